/** Package facts read when the app is installed and started. */
export const manifest = {
  name: 'Tovani配送',
  description: 'Tovani配送骑手端',
  versionName: '1.2.210717',
  versionCode: 21071701,
  capabilities: ['maps', 'push', 'oauth', 'video-player', 'geolocation', 'native-views'],
  statusBar: { immersive: true, style: 'light', background: '#0ecba7' },
} as const
