/** What a screen reader says of the station's logo. */
export function logoLabel(name: string | undefined): string {
  return name ? `Logo de ${name}` : 'Logo de la radio';
}
