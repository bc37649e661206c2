import icon from "./icon.svg";

/** Never draggable as an image: a pull on it is a pull on the card. */
export function AppIcon() {
  return <img className="hud-icon" src={icon} alt="" width={34} height={34} draggable={false} onDragStart={(e) => e.preventDefault()} />;
}
