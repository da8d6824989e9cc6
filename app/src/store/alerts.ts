// The pushed messages' handling and the voice alert player: one chunk, loaded with the first
// message or clip (or once the first screen has drawn), never in front of the first screen.
export { createMessageOperations } from './messages'
export { createOrderAudio } from './orderAudio'
