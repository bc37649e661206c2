// A page header whose name and description edit in place: the two texts, which one is being
// edited, and a take of what is stored that leaves a field being edited as the user has it.
import { useRef, useState } from "react";
import type { InlineEditProps } from "./InlineEdit";

type FieldProps = Pick<InlineEditProps, "value" | "onChange" | "editing" | "onEditingChange">;

export function useHeaderEdits(initialName = "") {
  const [name, setName] = useState(initialName);
  const [description, setDescription] = useState("");
  const [editingName, setEditingName] = useState(false);
  const [editingDescription, setEditingDescription] = useState(false);
  // Read by answers that land after the render that asked.
  const editing = useRef({ name: false, description: false });
  editing.current = { name: editingName, description: editingDescription };

  const take = (stored: { name: string; description: string | null }) => {
    if (!editing.current.name) setName(stored.name);
    if (!editing.current.description) setDescription(stored.description ?? "");
  };
  const stopEditing = () => {
    setEditingName(false);
    setEditingDescription(false);
  };
  const nameField: FieldProps = { value: name, onChange: setName, editing: editingName, onEditingChange: setEditingName };
  const descriptionField: FieldProps = { value: description, onChange: setDescription, editing: editingDescription, onEditingChange: setEditingDescription };
  return { name, setName, description, take, stopEditing, nameField, descriptionField };
}
