export { Colors, availabilityColor } from './Colors';
export { Metrics } from './Metrics';
export { Images, SOCIAL_LABELS, BuildImages } from './Images';
export { ApplicationStyles } from './ApplicationStyles';
