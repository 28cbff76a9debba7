// A stand-in for a screen that is not built yet: it shows its route key.
import React from "react";
import { StyleSheet, Text, View } from "react-native";

/**
 * Each call creates a new component type, and React remounts a subtree whose type changes, so call
 * this once per route and keep the result rather than calling it while rendering. The key comes
 * from the closure, so the scene takes no props.
 */
export function placeholder(routeKey: string): React.ComponentType<Record<string, never>> {
  function PlaceholderScene() {
    return (
      <View style={styles.container} accessibilityLabel={`Screen ${routeKey}`} testID={`placeholder-${routeKey}`}>
        <Text style={styles.title}>{routeKey}</Text>
        <Text style={styles.note}>This screen is not built yet.</Text>
      </View>
    );
  }
  // Tells the placeholders apart, as they share one function name.
  PlaceholderScene.displayName = `Placeholder(${routeKey})`;
  return PlaceholderScene;
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: "center", justifyContent: "center", backgroundColor: "#FFFFFF" },
  title: { fontSize: 22, fontWeight: "600", color: "#222222" },
  note: { marginTop: 8, fontSize: 14, color: "#777777" },
});

export default placeholder;
