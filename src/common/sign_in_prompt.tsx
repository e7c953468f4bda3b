import { StyleSheet, View } from 'react-native'

import { AppText } from '@/common/app_text'
import { PrimayButton } from '@/common/primay_button'
import { useAppScope, useT } from '@/routing/app_scope'
import { AppColors, textmdSemibold } from '@/utils/app_theme'

type Props = {
  /** What the screen would show once signed in, as a sentence. */
  message: string
  testID: string
  buttonTestID: string
}

/** Shown instead of a person's data on a screen reached while nobody is signed in. */
export function SignInPrompt({ message, testID, buttonTestID }: Props) {
  const { nav } = useAppScope()
  const t = useT()
  return (
    <View style={styles.prompt} testID={testID}>
      <AppText style={styles.message}>{message}</AppText>
      <PrimayButton
        testID={buttonTestID}
        label={t('Login')}
        backgroundColor={AppColors.primary}
        labelColor={AppColors.white}
        width={220}
        onPressed={() => nav.push('/login')}
      />
    </View>
  )
}

const styles = StyleSheet.create({
  prompt: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 20, padding: 24 },
  message: textmdSemibold({ color: AppColors.primary, textAlign: 'center' }),
})
