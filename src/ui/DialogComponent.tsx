import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';

export type DialogComponentProps = {
  visible: boolean;
  title: string;
  titleSize: number;
  /** Space between the content's rows. */
  gap: number;
  /** Tapping outside closes the dialog. */
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
};

/** A modal dialog over the whole screen: a bold title above a column of content on white. */
export function DialogComponent(props: DialogComponentProps) {
  return (
    <Portal>
      <Dialog
        visible={props.visible}
        onDismiss={props.onDismiss}
        style={styles.dialog}
        testID={props.testID}
      >
        <Dialog.Title style={[styles.title, { fontSize: props.titleSize }]}>
          {props.title}
        </Dialog.Title>
        <Dialog.Content style={{ gap: props.gap }}>{props.children}</Dialog.Content>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF' },
  title: { fontWeight: 'bold' },
});
