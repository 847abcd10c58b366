// The bibliography behind the product, as the bibliography page shows it. Each bracketed
// number refers to the reference of that number below.

export const bibliographyParagraphs: readonly string[] = [
  'El estreñimiento es uno de los padecimientos más comunes [1,2,3]',

  'Se habla de estreñimiento cuando las evacuaciones no son satisfactorias: son poco ' +
    'frecuentes, difíciles o ambas cosas, y suelen acompañarse de heces duras, esfuerzo al ' +
    'evacuar o sensación de evacuación incompleta [4].',

  'Es más frecuente en las mujeres, aumenta con la edad y se ha asociado con un nivel ' +
    'socioeconómico más bajo [2,3,5]. En el mundo afecta aproximadamente a una de cada siete ' +
    'personas adultas, aunque su frecuencia varía según la región y los criterios con que se ' +
    'define [1,2,3].',

  'La fibra dietética es la parte de los alimentos vegetales que el intestino delgado no ' +
    'digiere. Al llegar al colon aumenta el volumen de las heces y retiene agua, y una parte de ' +
    'ella es fermentada por las bacterias intestinales; así las heces se ablandan y avanzan ' +
    'con más facilidad. En personas con estreñimiento crónico, la fibra soluble ha mostrado ' +
    'mejorar los síntomas y la frecuencia de las evacuaciones [2,6,7]. Por ello, aumentar el ' +
    'consumo de fibra es una de las primeras medidas recomendadas ante el estreñimiento; en ' +
    'los adultos se considera adecuado un consumo de unos 25 g diarios en las mujeres y de ' +
    '38 g en los hombres [1,2,8].',

  'El agua es el complemento natural de la fibra: una ingesta insuficiente de líquidos se ' +
    'asocia con el estreñimiento, por lo que se recomienda mantener una hidratación adecuada ' +
    '[9,10,11]. Beber agua suficiente es especialmente importante cuando se aumenta la fibra: ' +
    'en adultos con estreñimiento funcional que seguían una dieta con unos 25 g de fibra al ' +
    'día, tomar entre 1,5 y 2 litros de agua diarios aumentó la frecuencia de las evacuaciones ' +
    'y redujo el uso de laxantes [9,10]. Además de aportar volumen, algunas fibras son ' +
    'aprovechadas de forma selectiva por bacterias beneficiosas del colon, una propiedad que ' +
    'dio origen al concepto de prebiótico [12].',

  'Un prebiótico es un ingrediente que no se digiere en el intestino delgado y que las ' +
    'bacterias del colon utilizan de forma selectiva, con un beneficio para la salud de quien ' +
    'lo consume, en particular al favorecer el crecimiento de bifidobacterias. La inulina y ' +
    'los fructooligosacáridos se encuentran entre los prebióticos mejor estudiados ' +
    '[12,13,14].',

  'La inulina es una fibra soluble presente de forma natural en alimentos como la raíz de ' +
    'achicoria, la cebolla, el ajo, el puerro, el plátano y el trigo; para uso alimentario se ' +
    'obtiene sobre todo de la raíz de achicoria. No se digiere en el intestino delgado, llega ' +
    'intacta al colon, donde es fermentada y estimula el crecimiento de bifidobacterias, y ' +
    'contribuye a aumentar la masa de las heces y a regular el hábito intestinal [14].',
];

/**
 * The numbers are typed into the strings, not derived from the position, so the entry at index 3
 * must itself begin with "4." to match the [4] that closes the second paragraph. Inserting or
 * removing an entry means renumbering those after it and the bracketed groups above. The page's
 * test expects exactly fourteen entries in the form number, authors, year in parentheses, title,
 * place of publication, with a final period; an opening parenthesis before the year breaks that
 * pattern. No entry may contain a blank line, because blank lines separate the entries in the
 * joined text.
 */
export const bibliographyReferences: readonly string[] = [
  '1. Mearin F, Lacy BE, Chang L, Chey WD, Lembo AJ, Simren M, Spiller R (2016). Bowel ' +
    'Disorders. Gastroenterology, 150(6):1393-1407.',
  '2. Lindberg G, Hamid SS, Malfertheiner P, et al.; World Gastroenterology Organisation ' +
    '(2011). World Gastroenterology Organisation global guideline: Constipation—a global ' +
    'perspective. Journal of Clinical Gastroenterology, 45(6):483-487.',
  '3. Suares NC, Ford AC (2011). Prevalence of, and risk factors for, chronic idiopathic ' +
    'constipation in the community: systematic review and meta-analysis. The American ' +
    'Journal of Gastroenterology, 106(9):1582-1591.',
  '4. Bharucha AE, Pemberton JH, Locke GR 3rd (2013). American Gastroenterological ' +
    'Association technical review on constipation. Gastroenterology, 144(1):218-238.',
  '5. Higgins PDR, Johanson JF (2004). Epidemiology of constipation in North America: a ' +
    'systematic review. The American Journal of Gastroenterology, 99(4):750-759.',
  '6. Slavin J (2013). Fiber and prebiotics: mechanisms and health benefits. Nutrients, ' +
    '5(4):1417-1435.',
  '7. Suares NC, Ford AC (2011). Systematic review: the effects of fibre in the management ' +
    'of chronic idiopathic constipation. Alimentary Pharmacology & Therapeutics, ' +
    '33(8):895-901.',
  '8. Institute of Medicine (2005). Dietary Reference Intakes for Energy, Carbohydrate, ' +
    'Fiber, Fat, Fatty Acids, Cholesterol, Protein, and Amino Acids. The National Academies ' +
    'Press, Washington, D.C.',
  '9. Anti M, Pignataro G, Armuzzi A, et al. (1998). Water supplementation enhances the ' +
    'effect of high-fiber diet on stool frequency and laxative consumption in adult patients ' +
    'with functional constipation. Hepato-Gastroenterology, 45(21):727-732.',
  '10. Arnaud MJ (2003). Mild dehydration: a risk factor of constipation? European Journal ' +
    'of Clinical Nutrition, 57(Suppl 2):S88-S95.',
  "11. Popkin BM, D'Anci KE, Rosenberg IH (2010). Water, hydration, and health. Nutrition " +
    'Reviews, 68(8):439-458.',
  '12. Gibson GR, Roberfroid MB (1995). Dietary modulation of the human colonic microbiota: ' +
    'introducing the concept of prebiotics. The Journal of Nutrition, 125(6):1401-1412.',
  '13. Gibson GR, Hutkins R, Sanders ME, et al. (2017). Expert consensus document: The ' +
    'International Scientific Association for Probiotics and Prebiotics (ISAPP) consensus ' +
    'statement on the definition and scope of prebiotics. Nature Reviews Gastroenterology & ' +
    'Hepatology, 14(8):491-502.',
  '14. Roberfroid MB (2007). Inulin-type fructans: functional food ingredients. The Journal ' +
    'of Nutrition, 137(11 Suppl):2493S-2502S.',
];

/** The whole text as one block, its paragraphs separated by blank lines. */
export const bibliographyText: string = [...bibliographyParagraphs, ...bibliographyReferences].join(
  '\n\n',
);
