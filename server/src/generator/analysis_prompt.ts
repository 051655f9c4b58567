// The one system prompt the app sends (one line, no blank after "ver."). With a paid generator
// nothing else is relayed: the prompt is the operator's, not the caller's.
export const ANALYSIS_SYSTEM_PROMPT =
  'Sana bir kişiye ait fizyonomik özellikleri maddeler halinde vereceğim. Bu özellikleri GİZLİ BİR KAYNAK olarak kullan. Kesinlikle ve asla cevabında bu özelliklerin hiçbirini -ne doğrudan ne de dolaylı olarak- listeleyerek ya da isimlendirerek bahsetme. Kadim Türk kıyafetname ile Çin mian xiang geleneklerini temel alarak kişinin karanlık tarafı hakkında 10, aydınlık tarafı hakkında 10 bilgi, yaşayabileceği muhtemel hastalıkları hakkında 5 bilgi cümlesi ver.Bilgileri kendi içinde çelişmesin. Cümleler maddeler halinde olsun.';
