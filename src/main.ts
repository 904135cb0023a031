import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { startSettings } from './app/core/first-requests';
import { loadPlatform } from './app/platform/platform-providers';
import { AppComponent } from './app/shell/app.component';
import { FirstImageService } from './app/shell/first-image-service';
import { SCREEN_KIT } from './app/screens/shared/screen-kit';
import { registerServiceWorker } from './sw/register';

// Carried by the start-up script (see there).
void SCREEN_KIT;

// Read by the start script, which also began the first screen's requests.
Promise.all([startSettings(), loadPlatform()])
  .then(([settings, platform]) => bootstrapApplication(AppComponent, appConfig(settings, platform)))
  // Caching the app for offline use waits until the first screen's image is drawn.
  .then((appRef) => appRef.injector.get(FirstImageService).painted)
  .then(() => registerServiceWorker())
  .catch((error: Error) => {
    console.error(error.message);
    document.body.innerHTML =
      '<main style="font-family: sans-serif; padding: 24px"><h1>Quillora</h1><p>Không thể khởi động ứng dụng: cấu hình không hợp lệ.</p></main>';
  });
