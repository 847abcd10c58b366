import React, { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { HelperText } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { TabBar, TabView, type SceneRendererProps } from 'react-native-tab-view';
import { useForm } from 'react-hook-form';

import { rememberDoctor } from '@/helpers/report_doctor';
import { reportUncaught } from '@/config/uncaught';
import { useMountedRef } from '@/helpers/use_mounted_ref';
import { AuthHelpers } from '@/helpers/auth_helpers';
import { bottomMessages } from '@/helpers/bottom_message';
import { DosageHelper, type CatalogueAnswer, type DosageFields } from '@/helpers/dosage_helper';
import type { Doctor } from '@/models/doctor';
import { failureText } from '@/helpers/error_texts';
import { useServices } from '@/providers/services';
import { colors, fontFamilies, spacing, textTheme } from '@/theme';
import { SubmitButton, useSubmit } from '@/widgets/form_kit';
import { usePageDimensions } from '@/widgets/page_column';
import { dosageTexts } from './dosage_texts';

/** The keys of the form's map; all but "doctorCode" are sent to `Dosages.setDosage`. */
export type DosageFormKey = 'doctorId' | 'doctorCode' | 'dosageId' | 'externalReference';

/** Numbers the calls of one kind, so that only the answer to the latest one is used. */
class LatestCall {
  private _count = 0;

  start(): number {
    return ++this._count;
  }

  isLatest(call: number): boolean {
    return call === this._count;
  }
}

type ReferenceRoute = { key: 'doctor' | 'reference'; title: string };

const REFERENCE_PAGES: ReferenceRoute[] = [
  { key: 'doctor', title: 'Médico' },
  { key: 'reference', title: 'Otra Referencia' },
];

const FORM_MARGIN = 20;
const TAB_BAR_HEIGHT = 48;
const REFERENCE_AREA_HEIGHT = 200;

/** Treatment set-up for a user without a dosage; the root moves on once one is registered. */
export function DosageScreen() {
  const { height } = usePageDimensions();
  const { top } = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { minHeight: height, paddingTop: top }]}
      keyboardShouldPersistTaps="handled"
    >
      {new AuthHelpers().mainLogo()}
      <Text style={[textTheme.title, styles.heading]} accessibilityRole="header">
        {dosageTexts.setUpHeading}
      </Text>
      <Text style={[textTheme.caption, styles.instruction]}>{dosageTexts.setUpInstruction}</Text>
      <DosageForm />
    </ScrollView>
  );
}

export function DosageForm() {
  const { auth, dosages, doctors } = useServices();
  const { width } = usePageDimensions();
  const mounted = useMountedRef();
  const { control, trigger, clearErrors } = useForm<DosageFields>({
    defaultValues: { doctorCode: '', externalReference: '' },
    mode: 'onSubmit',
    reValidateMode: 'onSubmit',
  });
  const [formData] = useState(
    () =>
      new Map<DosageFormKey, string>([
        ['doctorId', ''],
        ['doctorCode', ''],
        ['dosageId', ''],
        ['externalReference', ''],
      ]),
  );
  const [selectedId, setSelectedId] = useState(0);
  const [regimenError, setRegimenError] = useState(false);
  // Once the server created the treatment, "Continuar" only fetches the user data again: a
  // second registration would give the patient a second treatment.
  const registered = useRef(false);
  const [doctorName, setDoctorName] = useState(dosageTexts.doctorNamePrompt);
  const [pageIndex, setPageIndex] = useState(0);
  const [catalogue, setCatalogue] = useState<CatalogueAnswer>({ answered: false });
  // What the page says while the catalogue could not be loaded, and the taps on "Reintentar".
  const [catalogueFailure, setCatalogueFailure] = useState<string | null>(null);
  const [catalogueTries, setCatalogueTries] = useState(0);
  const [retrying, setRetrying] = useState(false);
  // Look-ups are not cancelled; only the one started last may set the doctor.
  const [lookups] = useState(() => new LatestCall());
  const helper = new DosageHelper();

  const _showDoctor = (doctor: Doctor) => {
    if (doctor.id === null) {
      formData.set('doctorId', '');
      setDoctorName(dosageTexts.invalidCode);
    } else {
      formData.set('doctorId', String(doctor.id));
      setDoctorName(doctor.name ?? '');
    }
  };

  const setFormData = async (key: DosageFormKey, value: string): Promise<void> => {
    formData.set(key, value);
    if (key !== 'doctorCode') return;

    const lookup = lookups.start();
    let doctor: Doctor;
    try {
      doctor = await doctors.getDoctorByCode(value);
    } catch (error) {
      reportUncaught(error);
      // The doctor verified before belongs to another code: it must not be registered
      // with this one.
      if (lookups.isLatest(lookup)) {
        formData.set('doctorId', '');
        setDoctorName(dosageTexts.doctorNamePrompt);
      }
      return;
    }
    if (lookups.isLatest(lookup)) _showDoctor(doctor);
  };

  const setSelectedRadioTile = (id: number) => {
    setSelectedId(id);
    setRegimenError(false);
    void setFormData('dosageId', String(id));
  };

  const _register = async (): Promise<void> => {
    if (!registered.current) {
      // Only the page on display is validated: "Otra Referencia" requires nothing.
      const codeValid = pageIndex === 0 ? await trigger('doctorCode') : (clearErrors(), true);
      // The server refuses a treatment without a regimen: say so here, before sending.
      const regimenChosen = selectedId !== 0;
      setRegimenError(!regimenChosen);
      if (!codeValid || !regimenChosen) return;
    }
    let message: string | null = null;
    try {
      if (!registered.current) {
        // The map as it stands now; edits made while waiting belong to the next try.
        registered.current = await dosages.setDosage({
          dosageId: formData.get('dosageId') ?? '',
          doctorId: formData.get('doctorId') ?? '',
          externalReference: formData.get('externalReference') ?? '',
        });
        if (!registered.current) message = dosageTexts.registrationFailed;
        else {
          // Printed on the report for the doctor; a failed write only leaves the name out.
          const doctorId = formData.get('doctorId') ?? '';
          rememberDoctor(auth.uid, pageIndex === 0 && doctorId !== '' ? doctorName : null).catch(
            () => undefined,
          );
        }
      }
      if (registered.current) {
        // The refreshed user carries the new dosage, and the root replaces this page.
        let refreshFailure: unknown = null;
        try {
          await auth.getUserData({ forceUpdate: true });
        } catch (error) {
          reportUncaught(error);
          refreshFailure = error;
        }
        if (!auth.user?.dosage) message = failureText(refreshFailure, dosageTexts.refreshFailed);
      }
    } catch (error) {
      message = failureText(error, dosageTexts.registrationFailed);
      // A refusal the server explained is the patient's to fix, not a fault of the app.
      if (message === dosageTexts.registrationFailed) reportUncaught(error);
    }
    if (mounted.current && message !== null) bottomMessages.show(message);
  };
  // Busy from the tap: a second tap while the code is checked must not register twice.
  const { busy, submit } = useSubmit(_register);

  // Asked again whenever the form's own state changes: the held catalogue answers at once,
  // and an empty one (a failed request) is tried again.
  useEffect(() => {
    let current = true;
    dosages.getDosages().then(
      (list) => {
        if (!current) return;
        setCatalogue({ answered: true, dosages: list });
        setCatalogueFailure(null);
        setRetrying(false);
      },
      (error: unknown) => {
        // The crash reporter still hears of it.
        reportUncaught(error);
        if (!current) return;
        setCatalogue({ answered: true, dosages: null });
        setCatalogueFailure(failureText(error, dosageTexts.catalogueFailed));
        setRetrying(false);
      },
    );
    return () => {
      current = false;
    };
  }, [dosages, selectedId, busy, doctorName, pageIndex, catalogueTries]);

  const _retryCatalogue = () => {
    setRetrying(true);
    setCatalogueTries((tries) => tries + 1);
  };

  // Said to screen readers as it changes; the read-only field alone is not announced.
  const doctorResult = doctorName === dosageTexts.doctorNamePrompt ? '' : doctorName;
  useEffect(() => {
    if (doctorResult && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibility(doctorResult);
    }
  }, [doctorResult]);

  const _submitButton = () => (
    <SubmitButton
      label="Continuar"
      mode="elevated"
      busy={busy}
      busyLabel="Registrando"
      onPress={() => void submit()}
    />
  );

  // Both pages stay drawn for the swipe; the one not shown is out of reach of Tab and of
  // screen readers.
  const renderScene = ({ route }: SceneRendererProps & { route: ReferenceRoute }) => {
    const shown = REFERENCE_PAGES[pageIndex].key === route.key;
    return (
      <View
        style={styles.scene}
        aria-hidden={!shown}
        importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
      >
        {route.key === 'doctor' ? (
          <>
            {helper.doctorCodeField((text) => void setFormData('doctorCode', text), control, shown)}
            <View style={styles.gap} />
            {helper.doctorNameField(doctorName, shown)}
          </>
        ) : (
          helper.externalReferenceField(
            (text) => void setFormData('externalReference', text),
            control,
            shown,
          )
        )}
      </View>
    );
  };

  return (
    <View style={styles.form}>
      {/* A fixed box: the pager fills its parent, which here would otherwise have no height. */}
      <View style={styles.tabs}>
        <TabView
          navigationState={{ index: pageIndex, routes: REFERENCE_PAGES }}
          onIndexChange={setPageIndex}
          renderScene={renderScene}
          initialLayout={{ width: width - 2 * FORM_MARGIN }}
          commonOptions={{ labelStyle: styles.tabLabel }}
          renderTabBar={(props) => (
            <TabBar
              {...props}
              style={styles.tabBar}
              indicatorStyle={styles.indicator}
              activeColor={colors.primary}
              inactiveColor="#757575"
            />
          )}
        />
      </View>
      <Text style={styles.hidden} accessibilityLiveRegion="polite" aria-live="polite">
        {doctorResult}
      </Text>
      {helper.buildDosageRadioList(catalogue, selectedId, setSelectedRadioTile)}
      {catalogueFailure !== null ? (
        <View style={styles.catalogueFailure}>
          <Text style={[textTheme.default, styles.centred]} role="alert">
            {catalogueFailure}
          </Text>
          <SubmitButton
            label="Reintentar"
            mode="elevated"
            busy={retrying}
            busyLabel="Cargando tratamientos"
            onPress={_retryCatalogue}
          />
        </View>
      ) : null}
      {regimenError ? (
        <HelperText type="error" visible role="alert">
          {dosageTexts.regimenRequired}
        </HelperText>
      ) : null}
      <View style={styles.gap} />
      {_submitButton()}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { backgroundColor: colors.white },
  form: { margin: FORM_MARGIN },
  tabs: { height: TAB_BAR_HEIGHT + REFERENCE_AREA_HEIGHT },
  tabBar: { height: TAB_BAR_HEIGHT, backgroundColor: colors.white, elevation: 0 },
  indicator: { backgroundColor: colors.primary },
  scene: { paddingTop: spacing.lg },
  gap: { height: spacing.xl },
  catalogueFailure: { marginTop: spacing.lg, gap: spacing.sm },
  centred: { textAlign: 'center' },
  heading: { textAlign: 'center', marginTop: spacing.sm, marginHorizontal: FORM_MARGIN },
  instruction: { textAlign: 'center', marginTop: spacing.xs, marginHorizontal: FORM_MARGIN },
  tabLabel: { fontFamily: fontFamilies.medium, fontWeight: '500' },
  // Heard, not seen: the result already shows in the doctor name field.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
