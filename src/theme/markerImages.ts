// Marker pictures registered with the map, keyed by a feature's `image` value
// (category code, "PoI_" + kind, or "DEFAULT").
export { MARKER_IMAGES } from '../../assets/images/Markers';
