// Stands in for its screen until that lands: the inputs and requests it is given, a quiet placeholder inside.
import { DoorPlaceholder } from "../app/frame/DoorPlaceholder";

export interface CompaniesPageProps {
  onOpenCompany(domain: string): void;
}

export function CompaniesPage(_props: CompaniesPageProps) {
  return <DoorPlaceholder name="companies" title={"Companies"} note="The companies of the people you meet." />;
}
