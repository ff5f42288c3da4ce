// The form library and the request hooks load on demand in the app (src/app/screenLibraries.ts), beside the
// screens that use them; tests render those screens directly, so they are handed in before each test file.
// Under the emulated browser page of some test files the request library's Node build cannot load;
// those files draw none of these screens, and a screen drawn without its library says so.
import { provideScreenLibraries } from '../src/app/screenLibraries';

beforeAll(() => {
  try {
    provideScreenLibraries({ formKit: require('../src/ui/formKit') });
  } catch {}
  try {
    provideScreenLibraries({ requestKit: require('../src/api/requestKit') });
  } catch {}
});
