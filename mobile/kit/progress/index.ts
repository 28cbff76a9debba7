// The kit's progress ring.
export { CircleProgress, type CircleProgressProps } from "./CircleProgress";
export { arcPath, clampProgress, ringGeometry, type RingGeometry } from "./arc";
