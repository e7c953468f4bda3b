import { registerRootComponent } from 'expo'

import { MyApp } from '@/app/app'

export async function main(): Promise<void> {
  registerRootComponent(MyApp)
}
