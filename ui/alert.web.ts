// Modal alerts in the web preview, where react-native-web's Alert does nothing: the first alert
// starts our own dialog host in a root of its own, so no screen or layout has to carry it.
import { AppRegistry } from 'react-native';

import { AlertHost } from './alert-host';
import { pushAlert } from './alert-queue';

const HOST_KEY = 'tesmira-alert-host';
let started = false;

function startHost(): void {
  if (started || typeof document === 'undefined') return;
  started = true;
  const rootTag = document.createElement('div');
  rootTag.setAttribute('data-alert-host', '');
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent(HOST_KEY, () => AlertHost);
  AppRegistry.runApplication(HOST_KEY, { rootTag });
}

export function showAlert(title: string, message: string): void {
  startHost();
  pushAlert(title, message);
}
