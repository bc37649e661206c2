// The stored form of a note style of the person's own, read by the prompts and the anatomy alike.

/** One of the user's own styles, a row of `templates`. */
export interface TemplateRow {
  id: string;
  name: string;
  instructions: string;
  purpose: string | null;
  sections_json: string | null;
  icon: string | null;
  created_at?: string;
  updated_at?: string | null;
}
