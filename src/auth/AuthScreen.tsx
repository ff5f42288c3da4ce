// The login form: server, user and password; points the app at the server and signs in.
import { forwardRef, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useSessionOperations } from '../session/sessionContext';
import { LOGIN_REQUEST } from '../api/serverRequests';
import { useRequest } from '../api/useRequest';
import Icon, { type IconName } from '../ui/Icon';
import LoginLogo from '../ui/LoginLogo';
import PrimaryButton from '../ui/PrimaryButton';
import FieldError, { invalidFieldProps } from '../ui/FieldError';
import { Controller, useForm } from '../ui/useForm';
import { ERROR_TEXT_COLOUR, MIN_TOUCH, PLACEHOLDER_COLOUR, TONES, VIOLET } from '../ui/theme';
import type { AuthScreenProps } from './authRoutes';
import { createBaseUrlQueue, handleLoginPress, type LoginValues } from './loginFlow';
import { namesNoServer, normalizeHost } from './normalizeHost';
import { authTexts } from './texts';

const t = authTexts.login;

type FieldProps = TextInputProps & {
  name: keyof LoginValues;
  label: string;
  icon: IconName;
  invalid: boolean;
  /** Said under the field while it is invalid: what is missing. */
  message?: string;
  right?: ReactNode;
};

/** One labelled, required input; an invalid one gets a red frame and says under it what is missing. */
const Field = forwardRef<TextInput, FieldProps>(function Field(
  { name, label, icon, invalid, message, right, ...input },
  ref,
) {
  const messageID = `login.${name}.error`;
  const shown = invalid ? message : undefined;
  return (
    <View style={styles.field}>
      <Text style={styles.label}>
        {label}
        <Text style={styles.requiredMark} accessibilityLabel={t.required}>
          {' *'}
        </Text>
      </Text>
      <View testID={`login.${name}.frame`} style={[styles.frame, invalid && styles.frameInvalid]}>
        <Icon name={icon} size={20} color={invalid ? ERROR_TEXT_COLOUR : TONES.grey[500]} />
        <TextInput
          ref={ref}
          testID={`login.${name}`}
          accessibilityLabel={label}
          style={styles.input}
          placeholderTextColor={PLACEHOLDER_COLOUR}
          autoCapitalize="none"
          autoCorrect={false}
          {...invalidFieldProps(shown, messageID)}
          {...input}
        />
        {right}
      </View>
      {shown ? <FieldError testID={messageID} message={shown} /> : null}
    </View>
  );
});

/**
 * The server field's autofill hint. Android's autofill has no hint for a web address and turns a
 * field with an unknown one ("url") out of autofill, so there the field gives none, stays in
 * autofill, and is known by its web-address keyboard; the browser and iOS know "url".
 */
export function hostAutoComplete(): 'url' | undefined {
  return Platform.OS === 'android' ? undefined : 'url';
}

type Props = AuthScreenProps<'login'>;

export default function AuthScreen({ navigation, route }: Props) {
  const { setBaseUrl, signIn } = useSessionOperations();
  const { selectedHost, selectedUser, ts } = route.params ?? {};

  // Base-address updates run in the order they were asked for, so the newest one holds; the submit's
  // own update waits behind any still running.
  // The root's setBaseUrl keeps its identity for the life of the session.
  const setBase = useMemo(() => createBaseUrlQueue(setBaseUrl), [setBaseUrl]);
  const setBaseQuietly = (baseURL: string) => void setBase(baseURL).catch(() => {});

  const [showPassword, setShowPassword] = useState(false);
  const [{ loading }, sendLogin] = useRequest<unknown>(LOGIN_REQUEST, { manual: true });
  const { control, handleSubmit, setValue, getValues, formState } = useForm<LoginValues>({
    defaultValues: { host: '', username: '', password: '' },
  });
  const { errors } = formState;

  // The screen starts with no server: the stored address is empty until one is chosen or typed.
  useEffect(() => {
    setBaseQuietly('');
    // Runs once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Declared after the effect above, so a selected server's address is asked for second and holds.
  useEffect(() => {
    if (!selectedHost) return;
    setValue('host', selectedHost);
    if (selectedUser) setValue('username', selectedUser);
    setBaseQuietly(normalizeHost(selectedHost));
    // A new ts refills the form even when the same server was picked again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedHost, ts]);

  // One sign-in at a time: a second submit (the keyboard's "go", a double tap) while one runs would
  // cancel the first request through the shared declaration, and the button is not busy until the
  // request has started.
  const submitting = useRef(false);
  const submitForm = handleSubmit(async (values) => {
    await handleLoginPress(values, { setBaseUrl: ({ baseURL }) => setBase(baseURL), sendLogin, signIn });
  });
  const onSubmit = async () => {
    if (submitting.current) return;
    submitting.current = true;
    try {
      await submitForm();
    } finally {
      submitting.current = false;
    }
  };

  const usernameRef = useRef<TextInput>(null);
  const passwordRef = useRef<TextInput>(null);

  return (
    <SafeAreaView style={styles.screen}>
      <View style={styles.topBar}>
        {navigation.canGoBack() ? (
          <Pressable
            testID="login.back"
            accessibilityRole="button"
            onPress={() => navigation.goBack()}
            style={styles.back}
          >
            <Icon name="chevron-back" size={22} color={VIOLET[600]} />
            <Text style={styles.backText}>{t.back}</Text>
          </Pressable>
        ) : null}
      </View>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <LoginLogo />
          <Text style={styles.heading} accessibilityRole="header">
            {t.heading}
          </Text>
          <Text style={styles.subheading}>{t.subheading}</Text>

          <Controller
            control={control}
            name="host"
            // Empty, blanks or a scheme alone would reach no server: say what to type.
            rules={{
              required: t.hostMissing,
              validate: (host) => (namesNoServer(host) ? t.hostMissing : true),
            }}
            render={({ field }) => (
              <Field
                name="host"
                label={t.hostLabel}
                icon="server-outline"
                invalid={!!errors.host}
                message={errors.host?.message}
                placeholder={t.hostPlaceholder}
                keyboardType="url"
                textContentType="URL"
                autoComplete={hostAutoComplete()}
                importantForAutofill="yes"
                returnKeyType="next"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={() => {
                  field.onBlur();
                  setBaseQuietly(normalizeHost(getValues('host')));
                }}
                onSubmitEditing={() => usernameRef.current?.focus()}
              />
            )}
          />
          <Controller
            control={control}
            name="username"
            rules={{ required: t.usernameMissing }}
            render={({ field }) => (
              <Field
                ref={usernameRef}
                name="username"
                label={t.usernameLabel}
                icon="person-outline"
                invalid={!!errors.username}
                message={errors.username?.message}
                placeholder={t.usernamePlaceholder}
                textContentType="username"
                autoComplete="username"
                returnKeyType="next"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                onSubmitEditing={() => passwordRef.current?.focus()}
              />
            )}
          />
          <Controller
            control={control}
            name="password"
            rules={{ required: t.passwordMissing }}
            render={({ field }) => (
              <Field
                ref={passwordRef}
                name="password"
                label={t.passwordLabel}
                icon="lock-closed-outline"
                invalid={!!errors.password}
                message={errors.password?.message}
                placeholder={t.passwordPlaceholder}
                secureTextEntry={!showPassword}
                textContentType="password"
                autoComplete="password"
                returnKeyType="go"
                value={field.value}
                onChangeText={field.onChange}
                onBlur={field.onBlur}
                onSubmitEditing={() => void onSubmit()}
                right={
                  <Pressable
                    testID="login.password.toggle"
                    accessibilityRole="button"
                    accessibilityLabel={showPassword ? t.hidePassword : t.showPassword}
                    onPress={() => setShowPassword((shown) => !shown)}
                    style={styles.eye}
                  >
                    <Icon
                      testID="login.password.toggle.icon"
                      name={showPassword ? 'eye-off-outline' : 'eye-outline'}
                      size={20}
                    />
                  </Pressable>
                }
              />
            )}
          />

          <PrimaryButton
            testID="login.submit"
            label={loading ? t.submitting : t.submit}
            style={styles.submit}
            contentStyle={styles.submitContent}
            busy={loading}
            onPress={() => void onSubmit()}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: TONES.white },
  fill: { flex: 1 },
  topBar: { minHeight: MIN_TOUCH, paddingHorizontal: 12, justifyContent: 'center' },
  back: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    minHeight: MIN_TOUCH,
    paddingRight: 8,
  },
  // The frame's own padding would leave the eye a glyph's size: it takes the end of the frame instead.
  eye: {
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: -12,
  },
  backText: { fontSize: 16, color: VIOLET[600], marginLeft: 2 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingBottom: 24 },
  heading: { fontSize: 26, fontWeight: '700', color: TONES.grey[800], textAlign: 'center' },
  subheading: { fontSize: 15, color: TONES.grey[500], textAlign: 'center', marginTop: 6, marginBottom: 24 },
  field: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: TONES.grey[700], marginBottom: 6 },
  requiredMark: { color: TONES.red[700] },
  frame: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: TONES.grey[300],
    borderRadius: 10,
    paddingHorizontal: 12,
    backgroundColor: TONES.white,
  },
  frameInvalid: { borderColor: ERROR_TEXT_COLOUR, borderWidth: 2 },
  // The input fills the frame's height, so a tap anywhere on the frame's line reaches it.
  input: { flex: 1, alignSelf: 'stretch', minHeight: MIN_TOUCH, fontSize: 16, color: TONES.grey[800] },
  submit: { marginTop: 10, borderRadius: 10 },
  submitContent: { paddingVertical: 6 },
});
