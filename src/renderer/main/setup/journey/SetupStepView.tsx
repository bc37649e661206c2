// The step switch: which view draws the step on screen, and which of the frame's actions it gets.
import type { SetupStepId } from "../../../../shared/core/setup/setupJourney";
import { AudioStep } from "./AudioStep";
import { CalendarStep } from "./CalendarStep";
import { InstallStep } from "./InstallStep";
import { ReadyStep } from "./ReadyStep";
import { SignInStep } from "./SignInStep";
import type { StepProps } from "./stepParts";
import { WorkspaceStep } from "./WorkspaceStep";

/**
 * Each view gets only the actions its props name: audio gets `refresh` alone, so a permission
 * press can't move the journey, while sign-in gets only `forward`. A new action for a step has to
 * be passed here as well as added to its props.
 */
export function SetupStepView({ step, ...props }: StepProps & { step: SetupStepId }) {
  const { snapshot, texts, advance, forward, refresh } = props;
  switch (step) {
    case "install":
      return <InstallStep snapshot={snapshot} texts={texts} advance={advance} />;
    case "signin":
      return <SignInStep snapshot={snapshot} texts={texts} forward={forward} />;
    case "workspace":
      return <WorkspaceStep snapshot={snapshot} texts={texts} advance={advance} forward={forward} />;
    case "calendar":
      return <CalendarStep snapshot={snapshot} texts={texts} advance={advance} forward={forward} />;
    case "audio":
      return <AudioStep snapshot={snapshot} texts={texts} refresh={refresh} />;
    // Takes "ready" and whatever id has no case above, so an id added without a case would show
    // the ready view.
    default:
      return <ReadyStep snapshot={snapshot} texts={texts} />;
  }
}
