import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { loadAppSettings } from './app/core/app-settings';
import { registerAppIcons } from './app/shell/app-icons';
import { AppComponent } from './app/shell/app.component';
import { FirstImageService } from './app/shell/first-image-service';
import { registerServiceWorker } from './sw/register';

registerAppIcons();

loadAppSettings()
  .then((settings) => bootstrapApplication(AppComponent, appConfig(settings)))
  // Caching the app for offline use waits until the first screen's image is drawn.
  .then((appRef) => appRef.injector.get(FirstImageService).painted)
  .then(() => registerServiceWorker())
  .catch((error: Error) => {
    console.error(error.message);
    document.body.innerHTML =
      '<main style="font-family: sans-serif; padding: 24px"><h1>Quillora</h1><p>Không thể khởi động ứng dụng: cấu hình không hợp lệ.</p></main>';
  });
