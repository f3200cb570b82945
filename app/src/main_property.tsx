import { registerRootComponent } from 'expo';
import { Text, View } from 'react-native';

function VelmoranPropertyApp() {
  return (
    <View>
      <Text>Velmoran</Text>
    </View>
  );
}

export async function main(): Promise<void> {
  registerRootComponent(VelmoranPropertyApp);
}
