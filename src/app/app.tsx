import { Text, View } from 'react-native'

export function MyApp() {
  return (
    <View>
      <Text>Kelvora</Text>
    </View>
  )
}
