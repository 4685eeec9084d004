/*
 * Lays out the settings as rows and connects each control to the client or store behind it. The
 * logging default is copied into local state so that the switch redraws, while the language is
 * read from i18n and the update badge from the update notice. Calls to the host run without
 * blocking the page, and their failures go to the page log instead of the screen. Only the update
 * check shows a busy state.
 */
import { Badge, Button, Select, Switch, VStack } from '@chakra-ui/react';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SUPPORT_EMAIL } from '../../../common/supportContact.js';
import { getBridge } from '../../bridge/pageBridge.js';
import { pageLogger } from '../../bridge/pageLogger.js';
import { ChangelogModal } from '../../changelog/ChangelogModal.js';
import { LogClient } from '../../clients/LogClient.js';
import { UpdateClient } from '../../clients/UpdateClient.js';
import { PageContainer, PageHeader } from '../../components/index.js';
import { languageOptions, resolveSupportedLanguage, selectLanguage } from '../../i18n/index.js';
import { APP_RELEASE_DATE, APP_VERSION } from '../../shell/appRelease.js';
import { siteUrl } from '../../site/index.js';
import { getAnonymousLoggingDefault, setAnonymousLoggingDefault } from '../../state/anonymousLoggingDefault.js';
import { useUpdateNotice } from '../../update/useUpdateNotice.js';
import { formatShortcut } from './formatShortcut.js';
import { SettingsDescription } from './SettingsDescription.js';
import { SettingsRow } from './SettingsRow.js';
import { ShortcutButton } from './ShortcutButton.js';

/**
 * Without a bridge the optional chain stops before the catch as well, so the call does nothing.
 */
function openLink(address: string): void {
  // Opening a link shows nothing when it fails.
  getBridge()
    ?.openExternal(address)
    .catch((error: unknown) => pageLogger.warn('[SettingsPage] Could not open a link:', error));
}

/**
 * Returns the handler instead of logging at once, so it can be passed straight to catch with the
 * action's name already bound.
 */
function logFailure(action: string) {
  return (error: unknown) => pageLogger.warn(`[SettingsPage] ${action} failed:`, error);
}

/** The settings: language, the diagnostic-logs default, logs, support, updates and the application's name. */
export function SettingsPage() {
  const { t, i18n } = useTranslation();
  // The function itself is passed, not its result, so React calls it for the initial state and the
  // storage is not read again on later renders.
  const [logging, setLogging] = useState(getAnonymousLoggingDefault);
  const [checking, setChecking] = useState(false);
  // A ref changes at once, whereas checking changes only with the next render. Two quick clicks
  // could both see checking as false, but the second one already sees the ref as true.
  const checkPending = useRef(false);
  const [notesOpen, setNotesOpen] = useState(false);
  // The badge depends on this notice alone; what UpdateClient.check() resolves to is not used on
  // this page.
  const { update } = useUpdateNotice();
  // The Select needs a value equal to one of its option codes, so the language i18n reports is
  // resolved to a supported one first.
  const language = resolveSupportedLanguage(i18n.language);

  // Both writes are needed: the state moves the switch now, and the stored default is what the
  // next visit to the page starts from.
  const changeLogging = (enabled: boolean): void => {
    setLogging(enabled);
    setAnonymousLoggingDefault(enabled);
  };

  const checkForUpdates = (): void => {
    // A second click while the first check is pending does nothing.
    if (checkPending.current) return;
    checkPending.current = true;
    setChecking(true);
    // The catch comes before the finally so that a failed check is logged and the chain ends
    // without an unhandled rejection. The finally then runs after success and failure alike.
    UpdateClient.check()
      .catch(logFailure('The update check'))
      .finally(() => {
        // The ref and the state are released together; if the ref stayed true, the button would
        // look ready but ignore further clicks.
        checkPending.current = false;
        setChecking(false);
      });
  };

  // The labelId values tie the Select and the Switch to their row headings, which give them their
  // accessible names. The shortcut strings are display text; here the copy and the download run
  // from onClick.
  return (
    <PageContainer py="40px">
      <PageHeader title={t('settings.title')} subtitle={t('settings.subtitle')} />
      <VStack align="stretch" spacing={0} mt="24px" borderTop="1px solid" borderColor="divider">
        <SettingsRow label={t('settings.language.label')} labelId="settings-language">
          <SettingsDescription>{t('settings.language.description')}</SettingsDescription>
          <Select
            size="sm"
            w="180px"
            aria-labelledby="settings-language"
            value={language}
            onChange={(event) => {
              // No local state is set: the Select shows the new choice once i18n has changed
              // language and the page renders again.
              selectLanguage(event.target.value).catch(logFailure('The language change'));
            }}
          >
            {languageOptions.map((option) => (
              <option key={option.code} value={option.code}>
                {option.label}
              </option>
            ))}
          </Select>
        </SettingsRow>

        <SettingsRow label={t('settings.anonymousLogging.label')} labelId="settings-anonymous-logging">
          <SettingsDescription>{t('settings.anonymousLogging.description')}</SettingsDescription>
          <Switch
            aria-labelledby="settings-anonymous-logging"
            isChecked={logging}
            onChange={(event) => changeLogging(event.target.checked)}
          />
        </SettingsRow>

        <SettingsRow label={t('settings.logs.label')}>
          <SettingsDescription>{t('settings.logs.description')}</SettingsDescription>
          <ShortcutButton label={t('settings.logs.copy')} shortcut={formatShortcut('C')} onClick={() => LogClient.copy().catch(logFailure('Copying the logs'))} />
          <ShortcutButton
            label={t('settings.logs.download')}
            shortcut={formatShortcut('D')}
            onClick={() => LogClient.download().catch(logFailure('Saving the logs'))}
          />
        </SettingsRow>

        <SettingsRow label={t('settings.support.label')}>
          <SettingsDescription>{SUPPORT_EMAIL}</SettingsDescription>
          <Button variant="link" colorScheme="blue" size="sm" onClick={() => openLink(`mailto:${SUPPORT_EMAIL}`)}>
            {t('settings.support.email')}
          </Button>
          <Button variant="link" colorScheme="blue" size="sm" onClick={() => openLink(siteUrl(i18n.language, '/support'))}>
            {t('settings.support.page')}
          </Button>
        </SettingsRow>

        <SettingsRow label={t('settings.updates.label')}>
          {update && <Badge variant="info">{t('settings.updates.available', { version: update.version })}</Badge>}
          <Button variant="link" colorScheme="blue" size="sm" onClick={() => setNotesOpen(true)}>
            {t('settings.updates.whatsNew')}
          </Button>
          <Button size="sm" variant="outline" ml="auto" isLoading={checking} onClick={checkForUpdates}>
            {t('settings.updates.check')}
          </Button>
        </SettingsRow>

        <SettingsRow label={t('settings.about.label')}>
          <SettingsDescription>
            {`${t('layout.appName')} · ${t('layout.version')} ${APP_VERSION} · ${APP_RELEASE_DATE}`}
          </SettingsDescription>
        </SettingsRow>
      </VStack>
      <ChangelogModal isOpen={notesOpen} onClose={() => setNotesOpen(false)} />
    </PageContainer>
  );
}

/** The route's page. */
export const Component = SettingsPage;
