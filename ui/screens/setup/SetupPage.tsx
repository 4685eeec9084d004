import { PageContainer, PageHeader } from '../../components/index.js';
import { useTranslation } from 'react-i18next';

/** The setup route's screen until the export setup screen is built: its heading only. */
export function Component() {
  const { t } = useTranslation();
  return (
    <PageContainer pt={8} pb={10}>
      <PageHeader title={t('setup.title')} subtitle={t('setup.subtitle')} />
    </PageContainer>
  );
}
