import { appStore } from '@/store/appStore';

import { App } from './App';

export function Root() {
  return <App app={appStore} />;
}
