export default async function crash(): Promise<Response> {
  throw new Error('the database went away');
}
