// Component tests draw with the icon fonts already loaded, so no icon redraws itself after a test's act.
import { loadIconFonts } from '@/theme/icons';

beforeAll(() => loadIconFonts());
