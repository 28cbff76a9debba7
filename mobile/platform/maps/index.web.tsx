// Map view in the browser: Leaflet over raster tiles from a configured address. With no tile
// address, or no tile reachable, the markers still show on a plain background and the view reports
// the tiles unavailable. Leaflet is a bundle of its own, fetched when the first map shows. The
// phone version is index.tsx.
import React, { useEffect, useRef } from "react";
import { View, StyleSheet } from "react-native";
import type * as Leaflet from "leaflet";
import "leaflet/dist/leaflet.css";
import { markerLabel, regionBounds, regionOf, type MapMarker, type MapRegion, type MapViewComponent, type MapViewProps } from "./types";

export type { Coordinate, MapMarker, MapRegion, MapViewProps } from "./types";
export { regionBounds, regionOf, markerLabel } from "./types";

const pinColor = "#E53935";
const labelColor = "#3D8FEF";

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

/** A pin that carries a short text: a rounded tag standing on the point, about as wide as its text. */
function tagElement(marker: MapMarker, label: string): HTMLElement {
  const tag = document.createElement("div");
  tag.setAttribute("data-marker-key", marker.key);
  tag.textContent = label;
  Object.assign(tag.style, {
    width: "100%",
    height: "100%",
    boxSizing: "border-box",
    textAlign: "center",
    lineHeight: "20px",
    background: labelColor,
    color: "#FFFFFF",
    font: "bold 12px sans-serif",
    whiteSpace: "nowrap",
    borderRadius: "12px",
    border: "2px solid #FFFFFF",
    boxShadow: "0 1px 3px rgba(0,0,0,0.5)",
    cursor: "pointer",
  } satisfies Partial<CSSStyleDeclaration>);
  return tag;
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

function boundsOf(region: MapRegion): Leaflet.LatLngBoundsExpression {
  const [sw, ne] = regionBounds(region);
  return [
    [sw.latitude, sw.longitude],
    [ne.latitude, ne.longitude],
  ];
}

function shownRegion(map: Leaflet.Map): MapRegion {
  const bounds = map.getBounds();
  const sw = bounds.getSouthWest();
  const ne = bounds.getNorthEast();
  return regionOf({ latitude: sw.lat, longitude: sw.lng }, { latitude: ne.lat, longitude: ne.lng });
}

/** The markers of the list, drawn in `layer` in place of the ones before. */
function drawMarkers(L: typeof Leaflet, layer: Leaflet.LayerGroup, markers: readonly MapMarker[]): void {
  layer.clearLayers();
  for (const m of markers) {
    const width = m.label ? 20 + 8 * m.label.length : 0;
    const icon = m.label
      ? L.divIcon({
          className: "dravo-map-tag",
          html: tagElement(m, m.label),
          iconSize: [width, 24],
          iconAnchor: [width / 2, 28],
          popupAnchor: [0, -28],
        })
      : L.divIcon({ className: "dravo-map-marker", html: pinElement(m), iconSize: [22, 22], iconAnchor: [11, 26], popupAnchor: [0, -26] });
    const marker = L.marker([m.coordinate.latitude, m.coordinate.longitude], { icon, title: m.title, alt: markerLabel(m), keyboard: true });
    if (m.onPress) {
      const onPress = m.onPress;
      marker.on("click", () => onPress());
      marker.on("keypress", (event: Leaflet.LeafletKeyboardEvent) => {
        if (event.originalEvent.key === "Enter" || event.originalEvent.key === " ") onPress();
      });
    } else {
      marker.bindPopup(popupElement(m));
    }
    marker.addTo(layer);
    const element = marker.getElement();
    element?.setAttribute("role", "button");
    element?.setAttribute("aria-label", markerLabel(m));
  }
}

interface Drawn {
  L: typeof Leaflet;
  map: Leaflet.Map;
  markers: Leaflet.LayerGroup;
}

function WebMapView({
  initialRegion,
  markers,
  focus,
  onRegionChangeComplete,
  onTilesChange,
  tileUrl,
  style,
  accessibilityLabel,
  testID,
}: MapViewProps) {
  const host = useRef<HTMLDivElement | null>(null);
  const drawn = useRef<Drawn | null>(null);
  // The latest props, for Leaflet's events and the first draw, which come later than the render.
  const latest = useRef({ markers, focus, onRegionChangeComplete, onTilesChange });
  latest.current = { markers, focus, onRegionChangeComplete, onTilesChange };

  useEffect(() => {
    const element = host.current;
    if (!element) return undefined;
    let observer: ResizeObserver | undefined;
    let gone = false;
    void import("leaflet").then((L) => {
      if (gone) return;
      const map = L.map(element, { zoomControl: true, attributionControl: Boolean(tileUrl) });
      map.attributionControl?.setPrefix(false);
      // Heard from the first region on: a region to move to that came before Leaflet had loaded is where the map starts.
      map.on("moveend", () => latest.current.onRegionChangeComplete?.(shownRegion(map)));
      map.fitBounds(boundsOf(latest.current.focus ?? initialRegion));
      if (tileUrl) {
        const tiles = L.tileLayer(tileUrl, { maxZoom: 19, attribution: tileAttribution(tileUrl) });
        tiles.on("tileerror", () => latest.current.onTilesChange?.(false));
        tiles.on("tileload", () => latest.current.onTilesChange?.(true));
        tiles.addTo(map);
      } else {
        latest.current.onTilesChange?.(false);
      }
      const layer = L.layerGroup().addTo(map);
      drawMarkers(L, layer, latest.current.markers);
      drawn.current = { L, map, markers: layer };
      // The page may be laid out after the map was made (or resized later): keep Leaflet's size in step.
      observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(() => map.invalidateSize());
      observer?.observe(element);
    });
    return () => {
      gone = true;
      observer?.disconnect();
      drawn.current?.map.remove();
      drawn.current = null;
    };
    // The map is made once; its region moves with `focus` and its markers with `markers`.
  }, []);

  useEffect(() => {
    const current = drawn.current;
    if (current) drawMarkers(current.L, current.markers, markers);
  }, [markers]);

  useEffect(() => {
    if (focus) drawn.current?.map.fitBounds(boundsOf(focus));
  }, [focus]);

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
