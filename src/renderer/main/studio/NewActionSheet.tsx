// Stands in for the New action sheet until its screen lands: a name, a prompt and Create, with the
// inputs and reports its callers rely on. Nothing is stored before Create.
import { useState } from "react";
import { Button } from "../../kit/Button";
import { FieldSection, TextArea, TextField } from "../../kit/Field";
import { SymbolGlyph } from "../../kit/marks/marks";
import { SheetBody, SheetFoot, SheetHeader, SheetHost } from "../../kit/SheetHost";
import { useTolvin } from "../bridge";

export interface NewActionSheetProps {
  startingScope?: "meeting" | "library";
  onClose(): void;
  onCreated(actionId: string): void;
}

export function NewActionSheet({ startingScope, onClose, onCreated }: NewActionSheetProps) {
  const tolvin = useTolvin();
  const [name, setName] = useState("");
  const [prompt, setPrompt] = useState("");
  const canCreate = name.trim() !== "" && prompt.trim() !== "";
  const create = async () => {
    if (!canCreate) return;
    const id = await tolvin.createAction({ name: name.trim(), prompt: prompt.trim(), scope: startingScope ?? "meeting", triggers: [] }).catch(() => undefined);
    if (typeof id === "string" && id !== "") onCreated(id);
  };
  return (
    <SheetHost open onCancel={onClose} width={480} ariaLabel="New action" onDefault={() => void create()}>
      <SheetHeader glyph={<SymbolGlyph name="wand.and.stars" size={15} />} title="New action" onClose={onClose} />
      <SheetBody>
        <FieldSection title="Action name" htmlFor="na-name">
          <TextField id="na-name" autoFocus placeholder="New action" value={name} onChange={(e) => setName(e.target.value)} />
        </FieldSection>
        <FieldSection title="Prompt" htmlFor="na-prompt">
          <TextArea id="na-prompt" rows={5} placeholder="Summarise the main concerns or blockers mentioned in this meeting" value={prompt} onChange={(e) => setPrompt(e.target.value)} />
        </FieldSection>
      </SheetBody>
      <SheetFoot>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="primary" disabled={!canCreate} onClick={() => void create()}>
          Create
        </Button>
      </SheetFoot>
    </SheetHost>
  );
}
