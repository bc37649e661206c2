// Companies: every company met at least once in the active context's meetings, your own left
// out, with the logo from its site; a row opens the company's page.
import { useEffect, useMemo, useState } from "react";
import { ownEmailDomainOf, type Prefs } from "../../../shared/core/app/prefs";
import { DIRECTORY_COPY } from "../../../shared/core/people/directory";
import { companiesMet, DIRECTORY_PAGE_COPY, searchCompanies, sortCompanies, type DirectorySort } from "../../../shared/core/people/directoryPages";
import { ask, useTolvin } from "../bridge";
import { CompanyMark, DirectoryHeader } from "./DirectoryPieces";
import { DirectoryEmpty, DirectoryRow, DirectorySortHeader, useGrowingWindow } from "./DirectoryList";
import { useDirectoryMeetings } from "./PeoplePage";
import "./directory.css";

export interface CompaniesPageProps {
  onOpenCompany(domain: string): void;
}

/**
 * Two separate reads feed this page, the meetings and the user's own email domain, and both pass
 * through memoised steps to the rows. Until both have answered, only the header is drawn.
 */
export function CompaniesPage({ onOpenCompany }: CompaniesPageProps) {
  const tolvin = useTolvin();
  const meetings = useDirectoryMeetings();
  // Three states: null while the preferences are being read, undefined once they give no own
  // domain, a string once they give one.
  const [ownDomain, setOwnDomain] = useState<string | undefined | null>(null);
  const [query, setQuery] = useState("");
  const [sort, setSort] = useState<DirectorySort>("lastMet");
  useEffect(() => {
    // Turned off by the cleanup, so an answer that lands after the page has gone, or after the
    // bridge has changed, is dropped.
    let live = true;
    void ask(() => tolvin.prefs(), {}).then((prefs) => {
      // `?? undefined` folds a null domain into undefined. Null here means not answered yet, so
      // letting it through would hold `ready` at false and leave the page blank under its header.
      if (live) setOwnDomain(prefs && typeof prefs === "object" ? (ownEmailDomainOf(prefs as Prefs) ?? undefined) : undefined);
    });
    return () => {
      live = false;
    };
  }, [tolvin]);
  // The two reads may land in either order. An empty meetings array counts as ready, so it leads
  // to the empty state, while null draws nothing.
  const ready = meetings !== null && ownDomain !== null;
  const companies = useMemo(() => (ready ? companiesMet(meetings, ownDomain) : []), [ready, meetings, ownDomain]);
  // Typing or sorting reruns this step alone, since the company list above depends on neither.
  const rows = useMemo(() => sortCompanies(searchCompanies(companies, query), sort), [companies, query, sort]);
  // The count is taken after the search. Typing "ha" under lastMet makes the key "ha|lastMet",
  // which no longer matches the old one and takes the window back to its first rows.
  const { shown, sentinel } = useGrowingWindow(rows.length, `${query}|${sort}`);
  return (
    <div className="directory-page" data-page="companies">
      <DirectoryHeader title={DIRECTORY_COPY.companies} query={query} onQuery={setQuery} />
      {!ready ? null : rows.length === 0 ? (
        <DirectoryEmpty icon="building" query={query} title={DIRECTORY_PAGE_COPY.noCompaniesTitle} text={DIRECTORY_PAGE_COPY.noCompaniesText} />
      ) : (
        <>
          <DirectorySortHeader lead={DIRECTORY_PAGE_COPY.company} sort={sort} onSort={setSort} />
          <div className="directory-rows" aria-label={DIRECTORY_COPY.companies}>
            {rows.slice(0, shown).map((company) => (
              <DirectoryRow
                key={company.domain}
                mark={<CompanyMark domain={company.domain} name={company.name} />}
                name={company.name}
                subtitle={company.domain}
                lastMet={company.lastMet}
                count={company.count}
                onOpen={() => onOpenCompany(company.domain)}
              />
            ))}
            {shown < rows.length ? <div className="directory-more" ref={sentinel} /> : null}
          </div>
        </>
      )}
    </div>
  );
}
