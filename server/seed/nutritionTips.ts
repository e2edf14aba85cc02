// The long demo list of "Alimentación saludable": short advice in the programme's own
// words, drawn from public-health sources:
//   [GABA] Ministerio de Salud y Protección Social e ICBF, "Guías alimentarias basadas en
//          alimentos para la población colombiana mayor de 2 años" (plato saludable de la
//          familia colombiana).
//   [OMS]  Organización Mundial de la Salud, nota descriptiva "Alimentación sana".
//   [OMS-5] Organización Mundial de la Salud, "Cinco claves para la inocuidad de los alimentos".
//   [OPS]  Organización Panamericana de la Salud, materiales sobre sal, azúcar y productos ultraprocesados.
//   [FAO]  Organización de las Naciones Unidas para la Alimentación y la Agricultura, "Legumbres: semillas nutritivas para un futuro sostenible".
//   [LM]   OMS y UNICEF, recomendaciones sobre lactancia materna y alimentación complementaria.
// Listed newest first, after the category's eight hand-written tips.
export const NUTRITION_TIPS: [string, string][] = [
  // [GABA]
  ['El plato saludable', 'Llene la mitad del plato con verduras y frutas, un cuarto con cereales, raíces o plátanos y un cuarto con leguminosas, carnes, huevo o lácteos.'],
  ['Frutas enteras', 'Prefiera la fruta entera al jugo: conserva la fibra y sacia más. Si prepara jugo, hágalo sin azúcar añadida.'],
  ['Verduras en cada comida', 'Incluya verduras en el almuerzo y en la comida, crudas en ensalada o cocidas al vapor.'],
  ['Leguminosas dos veces por semana', 'Coma fríjol, lenteja, garbanzo o arveja seca al menos dos veces por semana; combínelas con arroz o maíz.'],
  ['Lácteos cada día', 'Consuma leche, kumis o queso bajos en grasa a diario para aportar calcio a huesos y dientes.'],
  ['Huevo en la semana', 'El huevo es una fuente de proteína económica y nutritiva; inclúyalo en sus preparaciones de la semana.'],
  ['Cereales integrales', 'Alterne el arroz blanco y el pan blanco con avena, arroz integral, maíz o pan integral.'],
  ['Alimentos de su región', 'Aproveche las frutas y verduras de cosecha de su región: son más frescas y cuestan menos.'],
  ['Comida casera', 'Prepare sus alimentos en casa siempre que pueda; así controla la sal, el azúcar y la grasa que usa.'],
  ['Comer en familia', 'Compartir la mesa en familia ayuda a comer despacio y a formar buenos hábitos en los niños.'],
  ['Grasas de origen vegetal', 'Cocine con aceites vegetales en poca cantidad y evite la manteca y la grasa de cerdo.'],
  ['Menos fritos', 'Prepare los alimentos asados, horneados, al vapor o cocidos en lugar de fritos.'],
  ['Carnes magras', 'Prefiera pollo sin piel, pescado y cortes de res o cerdo sin grasa visible.'],
  ['Pescado en la semana', 'Incluya pescado en su menú semanal; el de río y el de mar aportan proteína de buena calidad.'],
  ['Vísceras con moderación', 'El hígado y la pajarilla aportan hierro; consúmalos de vez en cuando en porciones pequeñas.'],
  ['Tres comidas y dos refrigerios', 'Distribuya lo que come en tres comidas principales y, si lo necesita, dos refrigerios ligeros.'],
  ['Refrigerios sencillos', 'Para media mañana o media tarde escoja fruta, yogur sin azúcar o un puñado de maní sin sal.'],
  ['La lonchera saludable', 'Arme la lonchera de los niños con fruta, un lácteo y un alimento casero, sin paquetes ni gaseosas.'],
  ['Peso saludable', 'Combine una alimentación variada con actividad física diaria para mantener un peso saludable.'],
  ['Actividad física diaria', 'Camine, baile o monte en bicicleta: sume al menos 30 minutos de actividad física cada día.'],
  // [OMS]
  ['400 gramos de frutas y verduras', 'Los adultos deberían comer al menos 400 gramos de frutas y verduras al día, sin contar papa ni yuca.'],
  ['Menos de una cucharadita de sal', 'Consuma menos de 5 gramos de sal al día, algo menos de una cucharadita, sumando la de los alimentos procesados.'],
  ['Sal yodada', 'Cuando use sal, que sea sal yodada; el yodo es necesario para el desarrollo del cerebro.'],
  ['Azúcares libres', 'Los azúcares añadidos deberían ser menos del 10 % de lo que come en el día; mejor aún si son menos del 5 %.'],
  ['Grasas trans', 'Evite las grasas trans de los productos horneados industriales, las margarinas duras y los fritos de paquete.'],
  ['Grasas no saturadas', 'Prefiera las grasas del aguacate, los frutos secos, el pescado y los aceites de girasol, soya o canola.'],
  ['Fibra cada día', 'Frutas, verduras, leguminosas y cereales integrales aportan fibra, que ayuda a la digestión y al corazón.'],
  ['Alimentación y enfermedad', 'Una dieta sana ayuda a prevenir la diabetes, las enfermedades del corazón, los accidentes cerebrovasculares y algunos cánceres.'],
  ['Empezar pronto', 'Los hábitos de alimentación se forman desde la infancia: ofrezca a los niños sabores naturales y poco salados.'],
  ['Beber alcohol', 'Si bebe alcohol, hágalo con moderación; cuanto menos, mejor para su salud.'],
  // [OPS]
  ['Productos ultraprocesados', 'Limite los productos de paquete listos para comer: suelen tener mucha sal, azúcar y grasa y poca fibra.'],
  ['Sellos de advertencia', 'Si un producto lleva sellos de exceso de azúcares, sodio o grasas saturadas, escoja otra opción o consúmalo poco.'],
  ['Bebidas azucaradas', 'Una gaseosa de 400 mL puede tener más de 8 cucharaditas de azúcar; cámbiela por agua.'],
  ['Sal escondida', 'Los embutidos, los caldos en cubo, las salsas y los snacks de paquete tienen mucha sal aunque no sepan salados.'],
  ['Sabor sin sal', 'Dé sabor con ajo, cebolla, cilantro, limón, comino o pimienta en lugar de sal y cubos de caldo.'],
  ['El salero fuera de la mesa', 'Pruebe la comida antes de añadir sal; mejor aún, deje el salero en la cocina.'],
  ['Presión arterial', 'Comer con menos sal ayuda a prevenir y controlar la presión arterial alta.'],
  ['Niños y pantallas', 'La publicidad de comida chatarra llega por las pantallas; hable con sus hijos sobre lo que ven.'],
  // [FAO]
  ['Legumbres y proteína', 'Las legumbres tienen el doble de proteína que los cereales; son una buena opción para reemplazar la carne algunos días.'],
  ['Legumbres y hierro', 'Acompañe fríjoles o lentejas con un alimento rico en vitamina C, como guayaba o limón, para aprovechar mejor su hierro.'],
  ['Remojar las legumbres', 'Deje los granos secos en remojo la noche anterior: se cocinan más rápido y caen mejor.'],
  ['Sembrar en casa', 'Una huerta pequeña de cilantro, cebolla o tomate en casa aporta alimentos frescos a la familia.'],
  ['Desperdicio de alimentos', 'Compre lo que va a consumir y aproveche las sobras en otras preparaciones para no botar comida.'],
  // [OMS-5]
  ['Manos limpias', 'Lávese las manos con agua y jabón antes de preparar alimentos y después de ir al baño.'],
  ['Crudo y cocido aparte', 'Separe las carnes crudas de los alimentos listos para comer, también en la nevera y en la tabla de picar.'],
  ['Cocinar bien', 'Cocine bien las carnes, el pollo, el huevo y el pescado hasta que los jugos salgan claros.'],
  ['Temperaturas seguras', 'No deje alimentos cocinados a temperatura ambiente más de dos horas; guárdelos en la nevera.'],
  ['Agua segura', 'Use agua potable o hervida para beber y para lavar frutas y verduras.'],
  ['Lavar frutas y verduras', 'Lave bien las frutas y verduras con agua potable, sobre todo las que se comen crudas.'],
  ['Fecha de vencimiento', 'Revise la fecha de vencimiento y no consuma alimentos vencidos ni latas abombadas.'],
  // [LM]
  ['Lactancia exclusiva', 'Durante los primeros seis meses, la leche materna es todo lo que el bebé necesita, sin agua ni otros alimentos.'],
  ['Lactancia hasta los dos años', 'A partir de los seis meses siga dando pecho, junto con otros alimentos, hasta los dos años o más.'],
  ['Primeros alimentos', 'Desde los seis meses ofrezca purés y alimentos machacados de la olla familiar, sin sal ni azúcar.'],
  ['Hierro para los niños', 'Incluya en la alimentación del niño carnes, hígado o leguminosas para prevenir la anemia.'],
  ['Paciencia en la mesa', 'Un niño puede necesitar probar un alimento nuevo muchas veces antes de aceptarlo; no lo obligue.'],
  ['Control de crecimiento', 'Lleve a los niños a sus controles de crecimiento y desarrollo para saber si están comiendo bien.'],
]
