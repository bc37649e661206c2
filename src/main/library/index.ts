// The library store's organisation: folders, tags, note styles, actions, typed notes, verdicts.
export * from "./folders";
export * from "./tags";
export * from "./styles";
export * from "./actions";
export * from "./typedNotes";
export * from "./feedback";
export { compilePlan, encodePlan, PLANNER_VERSION, setStudioDoors, studioDoors, type ActionPlan, type StudioDoors } from "../studio/studioDoors";
export { registerOrganisationOperations, organisationOperations } from "./operations";
export type * from "./types";
export * from "./contentOperations";
