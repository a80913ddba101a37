// The app fetches its sanitiser after the first screen; tests have it from the start, so that rich text
// is drawn at once as it is after sign-in.
import { loadSanitiser } from '../core/richText';

await loadSanitiser();
