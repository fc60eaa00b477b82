import type { MobileApi } from "./api";

export interface WorkspaceProps {
  readonly api: MobileApi;
  readonly onLogout: () => Promise<void>;
}

/** The signed-in part of the app: the room shell or the five tabs. */
export function Workspace(_props: WorkspaceProps) {
  return <div className="cssd-workspace" />;
}
