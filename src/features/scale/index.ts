// The offsets the scale pages lend the settings page, provided at the root.
export { ScaleOffsetsProvider } from './ScaleOffsets';
