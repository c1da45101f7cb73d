import { EmptySource, isSignInAgain } from '../sources/index.ts';
import { useThemeValues } from '../ui/index.ts';
import { isCompactWidth } from '../ui/shell/device-form.ts';
import { AccountOutageBanner, AccountPanel } from './account-panel.tsx';
import { isCascadeLayout, openUsersDialog } from './home-actions.ts';
import { type HomeController, readAppController } from './home-controller.ts';
import { HomeHeader } from './home-header.tsx';

/** Home redraws this often while shown, which keeps its clock and date current. */
export const HOME_REFRESH_MS = 20_000;

/**
 * Asks the active source how its account stands and keeps the answer on the controller, then
 * asks the extra live accounts. Failures leave what is shown; an answer that comes after the
 * page closed, or for a source that is no longer active, is dropped.
 */
export function refreshHomeAccountStatus(c: HomeController, stillShown: () => boolean): void {
  const source = c.activeSource;
  // Without Live TV a media server at home is the household's source: its answer is the status.
  const server = source instanceof EmptySource && c.vodSource ? c.vodSource : null;
  const asked = server ?? source;
  if (source && asked) {
    void asked.accountStatus().then(
      (status) => {
        if (!stillShown() || c.activeSource !== source || !status) return;
        c.accountStatus = status;
        c.notifyChanged();
      },
      (e: unknown) => {
        if (!server || !stillShown() || c.activeSource !== source) return;
        // A server that answers but refuses the saved sign-in is up: it asks to sign in again.
        const said = isSignInAgain(e) ? 'Sign in again' : 'Not answering';
        c.accountStatus = { status: said, expires: null, maxConnections: null, activeConnections: null };
        c.notifyChanged();
      },
    );
  }
  void c.refreshExtraAccountStatus().catch(() => undefined);
}

/**
 * The header, the outage banner while joined accounts are not answering, and the account panel
 * when the Cascade look is off. It keeps no timer: its page redraws it.
 */
export function HomeHeaderContent(props: {
  onSettingsPressed: () => void;
  headerRef?: React.Ref<HTMLDivElement>;
}) {
  const c = readAppController();
  const theme = useThemeValues();
  const s = theme.uiScale;
  const compact = isCompactWidth();
  const layout = c.settings.loaded ? c.settings.getString('dashboardLayout', 'grid') : 'grid';
  const cascadeLook = !compact && isCascadeLayout(layout);
  const failing = c.failingAccountNames().length > 0;
  return (
    <div
      ref={props.headerRef}
      data-testid="home-header-block"
      style={{ display: 'flex', flexDirection: 'column' }}
    >
      <div style={{ marginBottom: 16 * s }}>
        <HomeHeader
          onUsersPressed={() => void openUsersDialog()}
          onSettingsPressed={props.onSettingsPressed}
          cascadeLook={cascadeLook}
        />
      </div>
      {failing ? (
        <div style={{ marginBottom: 16 * s }}>
          <AccountOutageBanner />
        </div>
      ) : null}
      {cascadeLook ? null : (
        <div style={{ marginBottom: 22 * s }}>
          <AccountPanel onUsersPressed={() => void openUsersDialog()} />
        </div>
      )}
    </div>
  );
}
