// happy-dom loads no page into a frame, and says so on the console of the process for every frame
// drawn (the web screen, the agreements). Tests check such a frame by its address, so that line
// tells nothing; every other line of that console stays.
import processConsole from 'node:console'

const error = processConsole.error.bind(processConsole)
processConsole.error = (...args: unknown[]) => {
  const [first] = args
  const frameNotLoaded = first instanceof Object && (first as Error).name === 'NotSupportedError' && String((first as Error).message).includes('Iframe page loading is disabled')
  if (!frameNotLoaded) error(...args)
}
