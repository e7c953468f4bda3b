// Expo's test preset has no stand-ins for the native modules that expo-notifications loads on
// Android alone (its notification channels and their groups); without them importing the package
// fails under the Android preset. They answer as a phone with no channels yet would.
type Channel = { id: string } & Record<string, unknown>

const expo = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo
if (expo === undefined) throw new Error("Expo's test preset has not set up its native modules")
const modules = (expo.modules ??= {})

const channels = new Map<string, Channel>()
modules.ExpoNotificationChannelManager = {
  getNotificationChannelsAsync: async () => [...channels.values()],
  getNotificationChannelAsync: async (id: string) => channels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: Record<string, unknown>) => {
    const stored = { ...channel, id }
    channels.set(id, stored)
    return stored
  },
  deleteNotificationChannelAsync: async (id: string) => {
    channels.delete(id)
  },
}
modules.ExpoNotificationChannelGroupManager = {
  getNotificationChannelGroupsAsync: async () => [],
  getNotificationChannelGroupAsync: async () => null,
  setNotificationChannelGroupAsync: async (id: string, group: Record<string, unknown>) => ({
    ...group,
    id,
  }),
  deleteNotificationChannelGroupAsync: async () => undefined,
}
