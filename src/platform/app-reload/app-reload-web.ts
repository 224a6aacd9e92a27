import { AppReload } from './app-reload.ts';

/** Reloads the page; in the phone's web view this loads the app's packaged files again. */
export class WebAppReload extends AppReload {
  reload(): void {
    window.location.reload();
  }
}
