import { createRoot } from 'react-dom/client';
import { QuorVelApp } from './app';
import { appNavigatorKey } from './core/routes';
import { registerBrowserBreathHaptics } from './platform/breath_haptics_channel';
import { installAppLifecycle } from './toolkit/app_lifecycle';
import { FirstRoute } from './toolkit/first_route';
import './styles.css';

async function main(): Promise<void> {
  installAppLifecycle();
  registerBrowserBreathHaptics();
  appNavigatorKey.currentState.setFirst(new FirstRoute());
  const container = document.getElementById('root');
  if (!container) throw new Error('missing #root');
  createRoot(container).render(<QuorVelApp />);
}

void main();
