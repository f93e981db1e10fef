// Read by the Capacitor CLI (`npm run cap:sync`, `npx cap add`). The values come from the same
// build settings as the web build: TOLVEY_ANDROID_PACKAGE is the app id, and a production build
// refuses an API address that is not https.
import { buildSettings } from './build/settings.ts'
import { capacitorConfig } from './build/capacitor.ts'

export default capacitorConfig(buildSettings(process.env))
