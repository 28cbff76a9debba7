// The page the scroll benchmark opens (bundled by bench/scroll.ts, never part of the app's build):
// 500 catalogue vehicles either in the magnifying VehicleList (?list=vehicle) or in a plain FlatList
// of the same rows at a fixed height (?list=flat), or an empty scroll view as high (?list=empty).
// Layout-pass timings land in window.__bench.
import React from "react";
import { AppRegistry, FlatList, Image, ScrollView, StyleSheet, Text, View, type ListRenderItemInfo } from "react-native";
import { VehicleList } from "../mobile/kit/vehicleList";
import { basestyles, images } from "../mobile/kit/theme";
import { MDVehicle } from "../mobile/models";

const MAKES = ["Aston Martin", "Audi", "Bentley", "BMW", "Bugatti", "Ferrari", "Jaguar", "Lamborghini", "McLaren", "Porsche"];
const COUNT = 500;

// The bundle names every picture by its address (see scroll.ts), so a picture is a text here.
const picture = typeof images.img_vehicle === "string" ? images.img_vehicle : "";
const vehicles = Array.from(
  { length: COUNT },
  (_, i) =>
    new MDVehicle({
      _id: `v${i}`,
      make: MAKES[i % MAKES.length],
      model: `Model ${i}`,
      year: 2000 + (i % 20),
      files: [{ url: picture }],
    }),
);

interface BenchState {
  kind: string;
  ready: boolean;
  passes: number[];
  passRows: number[];
}
const bench: BenchState = { kind: "", ready: false, passes: [], passRows: [] };
(window as unknown as { __bench: BenchState }).__bench = bench;

// The plain rows: what a bottom row of the vehicle list shows, at the same fixed height.
const PLAIN_HEIGHT = 105;

function PlainRow({ item }: ListRenderItemInfo<MDVehicle>) {
  return (
    <View style={plain.row}>
      <Image source={item.image} resizeMode="contain" style={plain.picture} />
      <View style={plain.title}>
        <Text style={[basestyles.font.normal, plain.name]}>{item.name}</Text>
        <Text style={[basestyles.font.normal, plain.model]}>{item.model}</Text>
      </View>
    </View>
  );
}

function App() {
  const kind = new URLSearchParams(window.location.search).get("list") ?? "vehicle";
  bench.kind = kind;
  React.useEffect(() => {
    setTimeout(() => {
      bench.ready = true;
    }, 500);
  }, []);
  if (kind === "empty") {
    // Nothing to draw while scrolling: what the browser's frames cost on their own.
    return (
      <ScrollView testID="bench-list" scrollEventThrottle={1} style={plain.list}>
        <View style={{ height: COUNT * PLAIN_HEIGHT }} />
      </ScrollView>
    );
  }
  if (kind === "flat") {
    return (
      <FlatList
        testID="bench-list"
        data={vehicles}
        renderItem={PlainRow}
        keyExtractor={(v) => v.vehicleID ?? ""}
        getItemLayout={(_d, index) => ({ length: PLAIN_HEIGHT, offset: PLAIN_HEIGHT * index, index })}
        scrollEventThrottle={1}
        style={plain.list}
      />
    );
  }
  return (
    <VehicleList
      testID="bench-list"
      vehicles={vehicles}
      sort
      scrollEventThrottle={1}
      onLayoutPass={(ms, rows) => {
        bench.passes.push(ms);
        bench.passRows.push(rows);
      }}
    />
  );
}

const plain = StyleSheet.create({
  list: { flex: 1 },
  row: { height: PLAIN_HEIGHT, justifyContent: "flex-end", alignItems: "center" },
  picture: { position: "absolute", left: 0, right: 0, bottom: 9.6, height: PLAIN_HEIGHT - 9.6, width: "100%" },
  title: { height: 16, alignSelf: "stretch", alignItems: "center" },
  name: { fontSize: 10, color: "rgba(0,0,0,0.67)" },
  model: { fontSize: 11, color: "rgba(0,0,0,0.36)", opacity: 0 },
});

AppRegistry.registerComponent("ScrollBench", () => App);
AppRegistry.runApplication("ScrollBench", { rootTag: document.getElementById("root") });
