// Imported first by the main page, before anything can make a request.
import { nuvraInstallFetch } from './wrap';

nuvraInstallFetch(globalThis as unknown as Parameters<typeof nuvraInstallFetch>[0]);
