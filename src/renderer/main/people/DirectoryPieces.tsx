// The pieces the People, Companies and person pages share: a person's round initial mark, a
// company's logo or initial, and the page header with its search field.
import { GlyphIcon } from "../../kit/icons/glyphIcons";
import { initialOf } from "../../../shared/core/people/initial";
import { DIRECTORY_COPY, personTint } from "../../../shared/core/people/directory";
import { useCompanyLogo } from "../library/peopleStores";
import "./directory.css";

export function PersonMark({ name, side = 26 }: { name: string; side?: number }) {
  return (
    <span
      className="person-mark"
      data-tint={personTint(name)}
      aria-hidden="true"
      style={{ width: side, height: side, fontSize: Math.round(side * 0.46) }}
    >
      {initialOf(name)}
    </span>
  );
}

/** The logo once the cache has one; the initial until then. */
export function CompanyMark({ domain, name }: { domain: string; name: string }) {
  const logo = useCompanyLogo(domain);
  return (
    <span className="company-mark" data-logo={logo ? "" : undefined}>
      {logo ? <img src={logo} alt="" /> : <span aria-hidden="true">{initialOf(name)}</span>}
    </span>
  );
}

export function DirectoryHeader({ title, query, onQuery }: { title: string; query: string; onQuery(query: string): void }) {
  return (
    <header className="directory-header">
      <h1 className="directory-title">{title}</h1>
      <label className="directory-search">
        <GlyphIcon name="search" />
        <input type="text" className="directory-search-field" placeholder={DIRECTORY_COPY.search} aria-label={`${DIRECTORY_COPY.search} ${title}`} value={query} onChange={(e) => onQuery(e.target.value)} />
      </label>
    </header>
  );
}
