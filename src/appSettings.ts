// The app's own settings: name, version, entry page and the network time-outs. The page registry
// hands them to the runtime; the request client and the upload unit read their time-outs here.
export const appSettings = {
  name: 'VOREL AUTO',
  versionName: '1.4.0',
  versionCode: 140,
  entryPage: 'pages/HomePage/welcome/welcome',
  requestTimeout: 60000,
  uploadTimeout: 60000,
  downloadTimeout: 60000,
  /** Window background of the entry page, blue behind the first start. */
  entryBackground: '#31669e',
} as const
