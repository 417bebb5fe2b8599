/** A field's label, standing over the field; it also stands in the field while the field is empty. */
export const stackedLabel = (label: string, placeholder = label) =>
  ({ label, labelPlacement: 'stacked', placeholder }) as const;
