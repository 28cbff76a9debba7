// A small cell of the vehicle detail: an icon, a value and its caption, centred in a column.
import React from "react";
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from "react-native";
import { basestyles } from "../../../kit/theme";

export interface DetailFeatureProps {
  image?: ImageSourcePropType;
  value?: string | number;
  desc?: string;
}

export class DetailFeature extends React.PureComponent<DetailFeatureProps> {
  /**
   * Stands in for a prop left out, so the label and texts never print "undefined" for it.
   */
  static defaultProps = { value: "", desc: "" };

  render() {
    const { image, value, desc } = this.props;
    // The cell is one element to a screen reader, read as caption then value, for example "HP:
    // 500". Without an image, an empty view of the icon's size takes its place, so the value stays
    // level with those of neighbouring cells.
    return (
      <View style={styles.cell} accessible accessibilityLabel={`${desc}: ${value}`}>
        {image !== undefined ? <Image source={image} resizeMode="contain" style={styles.icon} /> : <View style={styles.icon} />}
        <Text style={[basestyles.font.normal, styles.value]}>{String(value)}</Text>
        <Text style={[basestyles.font.normal, styles.desc]}>{desc}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  cell: { alignItems: "center", justifyContent: "center", marginHorizontal: 10 },
  icon: { width: 28, height: 28 },
  value: { fontSize: 13, color: "black", marginTop: 4 },
  desc: { fontSize: 8, color: "black" },
});
