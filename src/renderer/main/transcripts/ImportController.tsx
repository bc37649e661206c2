// Stands in for the import flow until it lands: it hears the page-wide request to present the
// import chooser, and will call `onImported` with the meeting an import made.
import { useEffect } from "react";
import { PRESENT_IMPORT_EVENT } from "../app/pageRequests";

export interface ImportControllerProps {
  onImported(meetingId: string): void;
}

export function ImportController(_props: ImportControllerProps) {
  useEffect(() => {
    const hear = () => undefined;
    window.addEventListener(PRESENT_IMPORT_EVENT, hear);
    return () => window.removeEventListener(PRESENT_IMPORT_EVENT, hear);
  }, []);
  return null;
}
