// The releases the service announces at first start; an operator edits the rows afterwards.
export const versions = [
  { platform: 'android', versionName: '1.1.8', versionCode: 118, downloadUrl: 'https://apps.quorvane.example/android' },
  { platform: 'ios', versionName: '1.1.8', versionCode: 118, downloadUrl: 'https://apps.quorvane.example/ios' },
  { platform: 'web', versionName: '1.1.8', versionCode: 118, downloadUrl: '' },
] as const;
