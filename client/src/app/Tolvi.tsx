import { Text, View } from "react-native";

export function Tolvi() {
  return (
    <View>
      <Text>Tolvi</Text>
    </View>
  );
}
