// Map view in the browser: Leaflet over raster tiles from a configured address. With no tile
// address, or no tile reachable, the markers still show on a plain background. Leaflet and its
// stylesheet are a bundle of their own, fetched when the first map shows. The phone version is index.tsx.
import React, { useEffect, useRef } from "react";
import { View, StyleSheet } from "react-native";
import type * as Leaflet from "leaflet";
import { markerLabel, regionBounds, type MapMarker, type MapViewComponent, type MapViewProps } from "./types";

export type { Coordinate, MapMarker, MapRegion, MapViewProps } from "./types";
export { regionBounds, markerLabel } from "./types";

const pinColor = "#E53935";

function pinElement(marker: MapMarker): HTMLElement {
  const pin = document.createElement("div");
  pin.setAttribute("data-marker-key", marker.key);
  Object.assign(pin.style, {
    width: "22px",
    height: "22px",
    marginLeft: "0px",
    background: pinColor,
    border: "2px solid #FFFFFF",
    borderRadius: "50% 50% 50% 0",
    transform: "rotate(-45deg)",
    boxShadow: "0 1px 3px rgba(0,0,0,0.5)",
    boxSizing: "border-box",
  } satisfies Partial<CSSStyleDeclaration>);
  return pin;
}

function popupElement(marker: MapMarker): HTMLElement {
  const box = document.createElement("div");
  const title = document.createElement("strong");
  title.textContent = marker.title;
  const description = document.createElement("div");
  description.textContent = marker.description;
  box.append(title, description);
  return box;
}

/** OpenStreetMap's tiles must name their source; other tile servers say what they need themselves. */
function tileAttribution(tileUrl: string): string | undefined {
  return /openstreetmap\.org/i.test(tileUrl) ? "\u00A9 OpenStreetMap contributors" : undefined;
}

/** Leaflet's map in `element`: the region, the tiles (when there is an address) and the markers. */
function drawMap(L: typeof Leaflet, element: HTMLElement, { initialRegion, markers, tileUrl }: Pick<MapViewProps, "initialRegion" | "markers" | "tileUrl">): Leaflet.Map {
  const map = L.map(element, { zoomControl: true, attributionControl: Boolean(tileUrl) });
  map.attributionControl?.setPrefix(false);
  const [sw, ne] = regionBounds(initialRegion);
  map.fitBounds([
    [sw.latitude, sw.longitude],
    [ne.latitude, ne.longitude],
  ]);
  if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19, attribution: tileAttribution(tileUrl) }).addTo(map);
  for (const m of markers) {
    const marker = L.marker([m.coordinate.latitude, m.coordinate.longitude], {
      icon: L.divIcon({ className: "dravo-map-marker", html: pinElement(m), iconSize: [22, 22], iconAnchor: [11, 26], popupAnchor: [0, -26] }),
      title: m.title,
      alt: markerLabel(m),
      keyboard: true,
    });
    marker.bindPopup(popupElement(m));
    marker.addTo(map);
    const icon = marker.getElement();
    icon?.setAttribute("role", "button");
    icon?.setAttribute("aria-label", markerLabel(m));
  }
  return map;
}

function WebMapView({ initialRegion, markers, tileUrl, style, accessibilityLabel, testID }: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    let map: Leaflet.Map | undefined;
    let observer: ResizeObserver | undefined;
    let gone = false;
    void import("./leaflet").then(({ loadLeaflet }) => loadLeaflet()).then((L) => {
      if (gone) return;
      map = drawMap(L, element, { initialRegion, markers, tileUrl });
      const drawn = map;
      // The page may be laid out after the map was made (or resized later): keep Leaflet's size in step.
      observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => drawn.invalidateSize());
      observer?.observe(element);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      map?.remove();
    };
    // The region and the markers are fixed for the life of the view, as on phones.
  }, []);

  return (
    <View style={[styles.container, style]} accessibilityLabel={accessibilityLabel} testID={testID}>
      <div ref={host} style={{ position: "absolute", inset: 0, background: "#F2F1EE" }} />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { overflow: "hidden" },
});

export const MapView = WebMapView satisfies MapViewComponent;
