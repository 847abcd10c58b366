import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon, TextInput, TouchableRipple } from 'react-native-paper';
import type { Control } from 'react-hook-form';

import type { Dosage } from '@/models/dosage';
import { colors, spacing, textTheme } from '@/theme';
import { BoundFormField, fieldBox, requiredText, unspokenLabel } from '@/widgets/form_kit';
import { useRadioGroup } from '@/widgets/radio_group';

/** The editable texts of the set-up form. */
export interface DosageFields {
  doctorCode: string;
  externalReference: string;
}

/** What the regimen list knows of the catalogue request: no answer yet, or the last one. */
export type CatalogueAnswer = { answered: false } | { answered: true; dosages: Dosage[] | null };

export const DOCTOR_CODE_REQUIRED = 'El código del médico es requerido';

const DOCTOR_CODE_LABEL = 'Código del Médico';
const DOCTOR_NAME_LABEL = 'Nombre del Médico';
const REFERENCE_LABEL = '¿Cómo se dió cuenta de Quil-Vana?';

// Regimens without an id (none come from the server) go last rather than breaking the order.
function byId(a: Dosage, b: Dosage): number {
  if (a.id === b.id) return 0;
  if (a.id === null) return 1;
  if (b.id === null) return -1;
  return a.id - b.id;
}

type TextChanged = (text: string) => void;
type Form = Control<DosageFields>;

/** The typed fields of the form, by the text they edit. */
const TEXT_FIELDS = {
  doctorCode: {
    label: DOCTOR_CODE_LABEL,
    validate: requiredText(DOCTOR_CODE_REQUIRED),
    autoCapitalize: 'characters',
    autoCorrect: false,
  },
  externalReference: { label: REFERENCE_LABEL },
} as const;

/** How the page wires a field: told each new text; not focusable while its tab is hidden. */
interface FieldWiring {
  onChanged: TextChanged;
  control: Form;
  focusable: boolean;
}

function textField(name: keyof DosageFields, wiring: FieldWiring): React.ReactElement {
  return <BoundFormField name={name} {...wiring} {...TEXT_FIELDS[name]} />;
}

export class DosageHelper {
  /** `focusable` is false while the field's tab is not the one shown. */
  doctorCodeField(onChanged: TextChanged, control: Form, focusable = true) {
    return textField('doctorCode', { onChanged, control, focusable });
  }

  /**
   * Read-only: shows whatever the verification of the code last said. On several lines, so
   * that the prompt is not cut on a narrow phone.
   */
  doctorNameField(text: string, focusable = true): React.ReactElement {
    return (
      <TextInput
        mode="flat"
        label={unspokenLabel(DOCTOR_NAME_LABEL)}
        accessibilityLabel={DOCTOR_NAME_LABEL}
        value={text}
        editable={false}
        multiline
        focusable={focusable}
        style={styles.input}
      />
    );
  }

  externalReferenceField(onChanged: TextChanged, control: Form, focusable = true) {
    return textField('externalReference', { onChanged, control, focusable });
  }

  /**
   * One radio row per regimen, by ascending id. The catalogue is sorted in place, so the
   * service's own list keeps that order; sorting it again changes nothing.
   */
  buildDosageRadioList(
    catalogue: CatalogueAnswer,
    selectedId: number,
    onSelect: (id: number) => void,
  ): React.ReactElement {
    const dosages = catalogue.answered ? catalogue.dosages : null;
    if (!dosages || dosages.length === 0) return <View />;
    dosages.sort(byId);
    return <DosageRadioList dosages={dosages} selectedId={selectedId} onSelect={onSelect} />;
  }
}

/** The regimen list's name for screen readers: its rows say only the regimens' names. */
export const REGIMEN_GROUP_LABEL = 'Régimen de dosificación';

function DosageRadioList({
  dosages,
  selectedId,
  onSelect,
}: {
  dosages: Dosage[];
  selectedId: number;
  onSelect: (id: number) => void;
}) {
  const ids = dosages.map((dosage) => dosage.id);
  const radios = useRadioGroup<number | null>(ids, selectedId, (id) => id !== null && onSelect(id));
  return (
    <View {...radios.groupProps} aria-label={REGIMEN_GROUP_LABEL}>
      {dosages.map((dosage, index) => (
        <DosageRow
          key={dosage.id ?? `no-id-${index}`}
          dosage={dosage}
          radioProps={radios.itemProps(dosage.id)}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

function DosageRow({
  dosage,
  radioProps,
  onSelect,
}: {
  dosage: Dosage;
  radioProps: ReturnType<ReturnType<typeof useRadioGroup>['itemProps']>;
  onSelect: (id: number) => void;
}) {
  const title = dosage.name ?? '';
  const id = dosage.id;
  const selected = radioProps['aria-checked'];
  return (
    // Paper's RadioButton.Item has no subtitle: the same row, with two lines of text.
    <TouchableRipple
      onPress={id === null ? undefined : () => onSelect(id)}
      // The aria-* forms, which the web build reads as well.
      {...radioProps}
      aria-label={title}
    >
      <View style={styles.row} pointerEvents="none">
        {/* The row is the radio; a drawn mark, not a second control nested in it. */}
        <View style={styles.mark}>
          <Icon
            source={selected ? 'radiobox-marked' : 'radiobox-blank'}
            size={24}
            color={colors.primary}
          />
        </View>
        <View style={styles.texts}>
          <Text style={textTheme.default}>{title}</Text>
          {dosage.description ? (
            <Text style={[textTheme.caption, styles.subtitle]}>{dosage.description}</Text>
          ) : null}
        </View>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  input: fieldBox,
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
    paddingRight: spacing.lg,
  },
  mark: { padding: spacing.sm },
  texts: { flex: 1, marginLeft: spacing.sm },
  // Dark enough for 4.5:1 on the page background.
  subtitle: { color: colors.secondaryText, marginTop: spacing.xxs },
});
