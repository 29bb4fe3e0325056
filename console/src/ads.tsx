/*
 * Lists the ads with their pictures and offers pages to add, reorder and delete them. The forms
 * only collect values: the data provider turns them into requests, encoding the picked picture as
 * text on create and sending nothing but the position on edit.
 */
import {
  Create,
  Datagrid,
  DateField,
  DateInput,
  DeleteButton,
  Edit,
  EditButton,
  FunctionField,
  ImageField,
  ImageInput,
  List,
  NumberField,
  NumberInput,
  required,
  SimpleForm,
  TextField,
  TextInput,
} from 'react-admin';
import { texts } from './texts';

const f = texts.field;

/**
 * Deleting is pessimistic: react-admin asks for confirmation and keeps the row until the server
 * has answered, so a refused delete leaves the list as it was.
 */
export function AdList() {
  return (
    <List exporter={false} title={texts.menu.ads} pagination={false}>
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <FunctionField label={f.picture} render={(r) => <img src={`/api/v1/upload/image/${r.path}`} alt={f.picture} width={160} height={60} style={{ objectFit: 'cover' }} />} />
        <TextField source="link" label={f.link} />
        <DateField source="expiredDate" label={f.expiredDate} />
        <NumberField source="position" label={f.position} />
        <EditButton />
        <DeleteButton mutationMode="pessimistic" />
      </Datagrid>
    </List>
  );
}

/**
 * ImageInput stores the choice as an object with `src`, `title` and `rawFile`. The preview reads
 * the first two; the data provider's `create` uploads `rawFile`, under this same `picture` source.
 */
export function AdCreate() {
  return (
    <Create title={texts.menu.ads} redirect="list">
      <SimpleForm>
        <ImageInput source="picture" label={f.picture} accept={{ 'image/*': [] }} validate={required()}>
          <ImageField source="src" title="title" />
        </ImageInput>
        <TextInput source="link" label={f.link} validate={required()} fullWidth />
        <DateInput source="expiredDate" label={f.expiredDate} validate={required()} />
      </SimpleForm>
    </Create>
  );
}

/**
 * The link is a display field, there to tell which ad is being moved.
 */
export function AdEdit() {
  return (
    <Edit title={texts.menu.ads} mutationMode="pessimistic" redirect="list">
      <SimpleForm>
        <TextField source="link" label={f.link} />
        <NumberInput source="position" label={f.position} validate={required()} />
      </SimpleForm>
    </Edit>
  );
}
