// Door: the meeting's action runs and suggestions, drawn inside the note stack once they land.
export interface ActionRunRequest {
  actionId: string;
  actionName: string;
  nonce: number;
}

export interface ActionShareRequest {
  runId: string;
  name: string;
  contentMd: string;
}

export interface ActionsLedgerProps {
  meetingId: string;
  hasTranscript: boolean;
  reloadKey: number;
  openRunId: string | null;
  tagName: string | null;
  onShare(request: ActionShareRequest): void;
  ready: boolean;
  runRequest: ActionRunRequest | null;
}

export function ActionsLedger(props: ActionsLedgerProps) {
  return <div className="actions-ledger" data-run-request={props.runRequest?.nonce} hidden />;
}
