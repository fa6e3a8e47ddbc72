import { createRoot } from 'react-dom/client';
import { QuorVelApp } from './app';
import { runStartUp } from './start_up';
import { afterLaunchSplash, appStartUpSteps } from './start_up_steps';
import { AppStoreScope } from './stores/app_store_scope';
import './styles.css';

/** Prepares the platform and the process-wide services in their fixed order, then mounts the root. */
async function main(): Promise<void> {
  await runStartUp(appStartUpSteps(), undefined, afterLaunchSplash);
  // The root under the store scope; the store boots on its first read.
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(
    <AppStoreScope>
      <QuorVelApp />
    </AppStoreScope>,
  );
}

void main();
