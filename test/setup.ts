// The app fetches each language table when it becomes the app's language; tests switch the stored
// code directly, so both tables are at hand from the start.
import { loadLanguage } from '@/lang'

await Promise.all([loadLanguage('en'), loadLanguage('zh_CN')])
