import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { RootComponent } from './app/app.component';

// A task of its own: the scripts' evaluation and the start-up do not block the page in one long stretch.
setTimeout(() => bootstrapApplication(RootComponent, appConfig).catch((err) => console.error(err)));
