/*
 * Asks for the password twice, has the server delete the account and then signs the user out. Each
 * press of the button runs the local check first, then the request, then the sign-out, and a
 * failure at either of the first two steps ends the chain there. While the page has focus it also
 * hides the header of the navigator above it.
 */
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { Button } from '../../components/Button';
import { PasswordField } from '../../components/form';
import { MyToast } from '../../components/MyToast';
import { useAction } from '../../hooks/useAction';
import { t } from '../../i18n';
import { logout } from '../../store/actions';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { colors, spacing } from '../../theme';
import { useDeleteAccount } from '../../queries/account';
import { DELETED, DELETE_REFUSED, deleteProblem, type DeleteForm } from './deleteUserLogic';

/** Deleting one's own account: the password twice, then the server's word, then signed out. */
export function DeleteUser() {
  const dispatch = useAppDispatch();
  const userId = useAppSelector((s) => s.app.user._id) ?? '';
  const [form, setForm] = useState<DeleteForm>({ password: '', confirmPassword: '' });
  const [busy, deleteAccount] = useDeleteAccount(userId, { done: DELETED, refused: DELETE_REFUSED });
  const [, actOnSignOut] = useAction();
  const navigation = useNavigation();
  // The page has its own header with the way back; the drawer's header would stand above it.
  useFocusEffect(
    useCallback(() => {
      // The parent can be undefined, hence the optional calls. The cleanup runs when the page
      // loses focus or unmounts and uses this same parent, so other screens get their header back.
      const drawer = navigation.getParent();
      drawer?.setOptions({ headerShown: false });
      return () => drawer?.setOptions({ headerShown: true });
    }, [navigation]),
  );

  const submit = async () => {
    // Checked before anything is sent: "abc" against "abd" ends here with a toast, and both fields
    // keep their text.
    const problem = deleteProblem(form);
    if (problem !== null) {
      MyToast.show(problem);
      return;
    }
    // A falsy result means no deletion, so the user stays signed in and can try again.
    if (!(await deleteAccount(form.password))) return;
    // The account is gone; a token that could not be removed is refused by the server.
    await actOnSignOut(() => dispatch(logout()));
  };

  // While the request runs, busy disables the button, so a second press cannot send another
  // deletion.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <PasswordField
        placeholder={t('password')}
        textContentType="password"
        value={form.password}
        onChangeText={(password) => setForm((f) => ({ ...f, password }))}
      />
      <PasswordField
        placeholder={t('confirm_password')}
        textContentType="password"
        value={form.confirmPassword}
        onChangeText={(confirmPassword) => setForm((f) => ({ ...f, confirmPassword }))}
      />
      <View style={styles.gap} />
      <Button text={t('delete_user')} color={colors.danger} onPress={() => void submit()} loading={busy} disabled={busy} />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { padding: spacing.xl },
  gap: { height: spacing.m },
});
