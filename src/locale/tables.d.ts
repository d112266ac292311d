// A language's table with the English texts for the keys it lacks (see tablesPlugin.ts).
declare module 'virtual:catalogue/*' {
  const table: Record<string, string>
  export default table
}
