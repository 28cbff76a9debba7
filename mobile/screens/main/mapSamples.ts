// What the map page shows, fixed in the code: the starting region and two sample renters' cars.
import { sizes } from "../../kit/theme";
import type { MapMarker, MapRegion } from "../../platform/maps/types";

const latitudeDelta = 0.0922;

/** Computed once, when this module is loaded, from the screen's portrait proportions. */
export const initialRegion: MapRegion = Object.freeze({
  latitude: 37.78825,
  longitude: -122.4324,
  latitudeDelta,
  longitudeDelta: (latitudeDelta * sizes.screen.width) / sizes.screen.height,
});

interface SampleRenter {
  renterName: string;
  plate: string;
  coordinate: { latitude: number; longitude: number };
}

const sampleRenters: readonly SampleRenter[] = [
  { renterName: "Mara Lindqvist", plate: "#A3987", coordinate: { latitude: 37.78825, longitude: -122.4324 } },
  { renterName: "Theo Brandt", plate: "#B3948", coordinate: { latitude: 37.7896, longitude: -122.443 } },
];

export const sampleMarkers: readonly MapMarker[] = Object.freeze(
  sampleRenters.map((r) => ({
    key: r.plate,
    coordinate: r.coordinate,
    title: r.renterName,
    description: `PLATE NO: ${r.plate}`,
  })),
);
