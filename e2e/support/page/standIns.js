// What a test machine lacks, stood in inside the page before the app's first script: the rider's
// position (a fix in Shanghai, allowed), the camera (a chosen picture is a drawn 800×600 photo),
// and a record of the clips that start playing. Plain browser script: every engine runs it as is.
;(() => {
  if (window.__e2eStandIns) return
  window.__e2eStandIns = true
  const HERE = { latitude: 31.2304, longitude: 121.4737, accuracy: 12 }
  const position = () => ({ coords: { ...HERE, altitude: null, altitudeAccuracy: null, heading: null, speed: null }, timestamp: Date.now() })
  let watches = 0
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: {
      getCurrentPosition: (ok) => setTimeout(() => ok(position()), 20),
      watchPosition: (ok) => {
        setTimeout(() => ok(position()), 20)
        return ++watches
      },
      clearWatch: () => {},
    },
  })
  if (navigator.permissions?.query) {
    const query = navigator.permissions.query.bind(navigator.permissions)
    // The rider allowed the position and the camera.
    navigator.permissions.query = (descriptor) =>
      descriptor && (descriptor.name === 'geolocation' || descriptor.name === 'camera') ? Promise.resolve({ state: 'granted', name: descriptor.name, onchange: null, addEventListener() {}, removeEventListener() {} }) : query(descriptor)
  }

  // A file input the app opens gets a photo, as a phone's camera would give one.
  const photo = () =>
    new Promise((resolve) => {
      const canvas = document.createElement('canvas')
      canvas.width = 800
      canvas.height = 600
      const g = canvas.getContext('2d')
      g.fillStyle = '#3a7bd5'
      g.fillRect(0, 0, 800, 600)
      g.fillStyle = '#ffd166'
      g.fillRect(200, 150, 400, 300)
      canvas.toBlob((blob) => resolve(new File([blob], 'photo.jpg', { type: 'image/jpeg' })), 'image/jpeg', 0.9)
    })
  const click = HTMLInputElement.prototype.click
  HTMLInputElement.prototype.click = function () {
    if (this.type !== 'file') return click.call(this)
    void photo().then((file) => {
      const files = new DataTransfer()
      files.items.add(file)
      this.files = files.files
      this.dispatchEvent(new Event('change', { bubbles: true }))
    })
  }

  window.__clipStarts = []
  document.addEventListener(
    'playing',
    (event) => {
      const src = event.target.currentSrc || ''
      if (src.startsWith('http')) window.__clipStarts.push({ path: new URL(src).pathname, at: Date.now() })
    },
    true,
  )
})()
