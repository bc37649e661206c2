export function App() {
  return (
    <main style={{ fontFamily: "system-ui, sans-serif", display: "grid", placeItems: "center", height: "100vh", margin: 0, color: "#1d1d1f" }}>
      <h1 style={{ fontWeight: 600, fontSize: 22 }}>Tolvin</h1>
    </main>
  );
}
